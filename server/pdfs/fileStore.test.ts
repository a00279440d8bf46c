import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    expect(Math.abs(bytes.length - plan.targetBytes)).toBeLessThan(4_000);
    // The bytes that make up the size are a picture drawn on the cover, not dead weight.
    const cover = await (
      await getDocument({ data: bytes.slice(), verbosity: 0 }).promise
    ).getPage(1);
    expect((await cover.getOperatorList()).fnArray).toContain(OPS.paintImageXObject);
  });

  it('makes a big scanned file once, in a child process, and two stores share it', async () => {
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
    const [one, two] = await Promise.all([first.fileFor(source), first.fileFor(source)]);
    expect(one).toEqual(two);
    expect(one!.bytes).toBeGreaterThanOrEqual(plan.targetBytes);
    expect((await PDFDocument.load(readFileSync(one!.path))).getPageCount()).toBe(3);
    const second = pdfFileStore(join(dir, 'b'), cache);
    expect(await second.fileFor(source)).toEqual(one);
  }, 30_000);

  it('has no file for a PDF without one, or whose file was removed', async () => {
    const store = pdfFileStore(join(dir, 'c'), join(dir, 'cache'));
    expect(await store.fileFor({ id: 2, fileName: null, demoPlan: null })).toBeUndefined();
    expect(await store.fileFor({ id: 3, fileName: '3.pdf', demoPlan: null })).toBeUndefined();
    expect(await store.fileFor({ id: 4, fileName: null, demoPlan: 'not json' })).toBeUndefined();
  });
});
