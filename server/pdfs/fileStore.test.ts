/*
 * Checks the demo PDF renderer and the file store with real files in one temporary folder, which
 * is removed at the end. Each store gets its own data folder, while some share a cache, as
 * separate services may. Page counts are read by loading the finished PDFs, so a file of the right
 * size that does not parse still fails.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, describe, expect, it } from 'vitest';
import { renderDemoPdf, type DemoPlan } from './demoPdf';
import { pdfFileStore } from './fileStore';

const dir = mkdtempSync(join(tmpdir(), 'notebari-files-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('demo PDF files', () => {
  it('makes a multi-page PDF of the announced size', async () => {
    const plan: DemoPlan = {
      kind: 'text',
      title: 'Physics',
      subtitle: 'Notes',
      pages: 7,
      targetBytes: 400_000,
      seed: 3,
    };
    const bytes = await renderDemoPdf(plan);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(7);
    // The padding image is cut to whole rows of 768 bytes and 400 bytes are set aside for the
    // objects around it, so the size lands near the 400,000 asked for, not exactly on it.
    expect(Math.abs(bytes.length - plan.targetBytes)).toBeLessThan(4_000);
    // The bytes that make up the size are a picture drawn on the cover, not dead weight.
    const cover = await (
      await getDocument({ data: bytes.slice(), verbosity: 0 }).promise
    ).getPage(1);
    expect((await cover.getOperatorList()).fnArray).toContain(OPS.paintImageXObject);
  });

  it('makes a big scanned file once, in a child process, for every store sharing the cache', async () => {
    const cache = join(dir, 'cache');
    const plan: DemoPlan = {
      kind: 'scan',
      title: 'Book',
      subtitle: 'Scan',
      pages: 3,
      targetBytes: 9 * 1024 * 1024,
      seed: 4,
    };
    const source = { id: 1, fileName: null, demoPlan: JSON.stringify(plan) };
    const first = pdfFileStore(join(dir, 'a'), cache);
    const second = pdfFileStore(join(dir, 'b'), cache);
    // Two calls on one store share its pending promise; the other store meets the lock file and
    // polls until the target appears. At 9 MiB the plan is over the 8 MiB in-process limit, so a
    // child makes it.
    const [one, two, three] = await Promise.all([
      first.fileFor(source),
      first.fileFor(source),
      second.fileFor(source),
    ]);
    expect(two).toEqual(one);
    expect(three).toEqual(one);
    // Three images of 845 rows give 9,430,200 bytes, 6,984 short of the target; page text and file
    // structure have to supply the rest.
    expect(one!.bytes).toBeGreaterThanOrEqual(plan.targetBytes);
    expect((await PDFDocument.load(readFileSync(one!.path))).getPageCount()).toBe(3);
    expect(readdirSync(cache).filter((name) => !name.endsWith('.pdf'))).toEqual([]);
  }, 30_000);

  it('takes over from a process that died while making a file', async () => {
    const cache = join(dir, 'cache-stale');
    const plan: DemoPlan = {
      kind: 'text',
      title: 'Left',
      subtitle: 'Over',
      pages: 2,
      targetBytes: 0,
      seed: 5,
    };
    const store = pdfFileStore(join(dir, 'd'), cache);
    const first = await store.fileFor({ id: 5, fileName: null, demoPlan: JSON.stringify(plan) });
    // The same file again, but a dead process's lock and part file lie beside it.
    rmSync(first!.path);
    // Ten minutes is past the two after which a lock or part file counts as abandoned.
    const old = new Date(Date.now() - 10 * 60_000);
    for (const leftover of [`${first!.path}.lock`, `${first!.path}.abc.part`]) {
      writeFileSync(leftover, '');
      utimesSync(leftover, old, old);
    }
    // A new store is needed here, because the sweep that removes both leftovers runs on creation.
    const again = pdfFileStore(join(dir, 'e'), cache);
    // Made again: the same path and size, a newer modification time.
    expect(
      await again.fileFor({ id: 5, fileName: null, demoPlan: JSON.stringify(plan) }),
    ).toMatchObject({ path: first!.path, bytes: first!.bytes });
    expect(readdirSync(cache)).toEqual([basename(first!.path)]);
  });

  it('has no file for a PDF without one, or whose file was removed', async () => {
    const store = pdfFileStore(join(dir, 'c'), join(dir, 'cache'));
    expect(await store.fileFor({ id: 2, fileName: null, demoPlan: null })).toBeUndefined();
    expect(await store.fileFor({ id: 3, fileName: '3.pdf', demoPlan: null })).toBeUndefined();
    // A plan that cannot be parsed counts as no file instead of rejecting.
    expect(await store.fileFor({ id: 4, fileName: null, demoPlan: 'not json' })).toBeUndefined();
  });
});
