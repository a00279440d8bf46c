// Encrypts and decrypts files of 64 and 256 MiB through the browser host's vault in Chromium,
// on the Origin Private File System, and prints throughput beside plain chunked AES-GCM with
// WebCrypto over the same bytes in memory, and the renderer's peak memory, told apart into
// live memory and garbage the collectors had not yet freed.
//
//   npx tsx bench/vault.ts [sizes in MiB, default 64 256]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, newPhoneContext } from '../e2e/harness';
import { startPagesServer } from '../e2e/pagesServer';
import { DEFAULT_CHUNK_BYTES } from '../src/host/vault/format';
import { MEMORY_BROWSER_ARGS, collectAll, rendererRss } from './rendererMemory';

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (sizes.length === 0) sizes.push(64, 256);

const MiB = 1024 * 1024;

/** The renderer's resident memory once every thread has collected its garbage. */
async function collectedRss(page: Page): Promise<number> {
  await collectAll(page);
  return rendererRss();
}

/** The collected figure once it stops falling (an ended chore's worker gives memory back late). */
async function settledRss(page: Page): Promise<number> {
  let last = await collectedRss(page);
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await collectedRss(page);
    if (now > last - MiB) return Math.min(now, last);
    last = now;
  }
  return last;
}

/**
 * Runs `work` while sampling the renderer's resident memory. With `collect`, every sample is
 * taken just after a collection in every thread, so it counts live memory only.
 */
async function sampled<T>(
  page: Page,
  work: () => Promise<T>,
  collect = false,
): Promise<[T, number]> {
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, collect ? await collectedRss(page) : rendererRss());
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    return [await work(), peak];
  } finally {
    running = false;
    await sampler;
  }
}

/** One phase's memory over the idle renderer (all after a collection). */
interface PhaseMemory {
  /** The peak as the collectors left it: live memory and garbage not yet collected. */
  readonly peak: number;
  /** The peak with a collection before every sample: live memory alone. */
  readonly live: number;
  /** What a collection frees right after the phase: garbage it left. */
  readonly garbage: number;
  /** What is still held after that collection. */
  readonly kept: number;
}

/**
 * Runs a phase twice: once as it is, once collecting before each sample. `tidy` runs after
 * each, unmeasured.
 */
async function phaseMemory<T>(
  page: Page,
  work: () => Promise<T>,
  tidy: (result: T) => Promise<void> = async () => undefined,
): Promise<[T, PhaseMemory]> {
  const idle = await settledRss(page);
  const [result, peak] = await sampled(page, work);
  const after = rendererRss();
  const collected = await collectedRss(page);
  await tidy(result);
  const [again, live] = await sampled(page, work, true);
  await tidy(again);
  return [
    result,
    { peak: peak - idle, live: live - idle, garbage: after - collected, kept: collected - idle },
  ];
}

const mibs = (bytes: number) => (bytes / MiB).toFixed(1);
const rate = (mib: number, ms: number) => (mib / (ms / 1000)).toFixed(0);
const signed = (bytes: number) => (bytes >= 0 ? '+' : '') + mibs(bytes);
const memory = (m: PhaseMemory) => [
  signed(m.peak),
  signed(m.live),
  mibs(m.garbage),
  signed(m.kept),
];

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

async function run(
  label: string,
  context: BrowserContext,
  pagesUrl: string,
  runSizes: readonly number[],
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${pagesUrl}/bench/pages/vault.html`);
  await page.waitForFunction(() => window.__bench !== undefined);
  // A warm-up so that the worker, the key and the code paths are ready before timing.
  await page.evaluate(async () => {
    await window.__bench!.prepare(4);
    await window.__bench!.encrypt();
    await window.__bench!.verify((await window.__bench!.decrypt()).copy);
  });

  console.log(
    `\nfile vault in Chromium, ${label} (worker, OPFS, AES-256-GCM, ${DEFAULT_CHUNK_BYTES / 1024} KiB chunks)\n`,
  );
  const speed: string[][] = [
    ['size', 'vault enc', 'vault dec', 'WebCrypto enc', 'WebCrypto dec', 'ratio enc', 'ratio dec'],
  ];
  const memoryRows: string[][] = [
    [
      'size',
      'idle RSS',
      ...['enc', 'dec', 'WebCrypto alone'].flatMap((phase) => [
        `${phase} peak`,
        `${phase} live`,
        `${phase} garbage`,
        `${phase} kept`,
      ]),
    ],
  ];
  for (const mib of runSizes) {
    await page.evaluate((n) => window.__bench!.prepare(n), mib);
    const idle = await settledRss(page);
    const [encryptMs, enc] = await phaseMemory(page, () =>
      page.evaluate(() => window.__bench!.encrypt()),
    );
    const [decrypted, dec] = await phaseMemory(
      page,
      () => page.evaluate(() => window.__bench!.decrypt()),
      async ({ copy }) => {
        const same = await page.evaluate((path) => window.__bench!.verify(path), copy);
        if (!same) throw new Error(`the ${mib} MiB copy differs from the plain file`);
      },
    );
    const plain = await page.evaluate(() => window.__bench!.webCrypto());
    const [, alone] = await phaseMemory(page, () =>
      page.evaluate((n) => window.__bench!.stream(n), mib),
    );
    speed.push([
      `${mib} MiB`,
      `${rate(mib, encryptMs)} MiB/s`,
      `${rate(mib, decrypted.ms)} MiB/s`,
      `${rate(mib, plain.encryptMs)} MiB/s`,
      `${rate(mib, plain.decryptMs)} MiB/s`,
      `${((plain.encryptMs / encryptMs) * 100).toFixed(0)} %`,
      `${((plain.decryptMs / decrypted.ms) * 100).toFixed(0)} %`,
    ]);
    memoryRows.push([
      `${mib} MiB`,
      `${mibs(idle)} MiB`,
      ...memory(enc),
      ...memory(dec),
      ...memory(alone),
    ]);
  }
  await page.evaluate(() => window.__bench!.clear());
  await page.close();
  printTable(speed);
  console.log('\nrenderer memory over idle, MiB\n');
  printTable(memoryRows);
}

const pages = await startPagesServer();
try {
  // An installed app keeps its private files on disk: a persistent profile, as users have.
  const profile = mkdtempSync(join(tmpdir(), 'notebari-bench-'));
  const persistent = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: MEMORY_BROWSER_ARGS,
  });
  try {
    await run('persistent profile (OPFS on disk)', persistent, pages.url, sizes);
  } finally {
    await persistent.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // The browser tests' contexts are off the record: their OPFS lives in memory.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: MEMORY_BROWSER_ARGS,
  });
  try {
    // Its quota is small: the largest sizes do not fit.
    await run(
      'off-the-record context (OPFS in memory)',
      await newPhoneContext(browser),
      pages.url,
      sizes.filter((mib) => mib <= 256),
    );
  } finally {
    await browser.close();
  }
  console.log(
    '\nratio: plain WebCrypto time / vault time (100 % = as fast as WebCrypto alone in memory).',
    '\nmemory: resident memory of the renderer process (page, vault worker, cipher workers) over',
    'its idle figure after a collection in every thread.',
    '\n  peak: the highest sample as the collectors left it (live memory and uncollected garbage);',
    '\n  live: the same phase again, every sample taken just after a collection in every thread;',
    '\n  garbage: what that collection frees right after the phase; kept: what it still holds.',
    '\nWebCrypto alone: a loop that seals one reused chunk and drops the results, as much data again.',
  );
} finally {
  await pages.close();
}
