// Encrypts and decrypts files of 64 and 256 MiB through the browser host's vault in Chromium,
// on the Origin Private File System, and prints throughput and the page's peak memory beside
// plain chunked AES-GCM with WebCrypto over the same bytes in memory.
//
//   npx tsx bench/vault.ts [sizes in MiB, default 64 256]
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, newPhoneContext } from '../e2e/harness';
import { startPagesServer } from '../e2e/pagesServer';
import { DEFAULT_CHUNK_BYTES } from '../src/host/vault/format';

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (sizes.length === 0) sizes.push(64, 256);

/** Resident memory (bytes) of the renderer processes started below this process. */
function rendererRss(): number {
  const parents = new Map<number, number>();
  const renderers = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'))
        renderers.add(pid);
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of renderers) {
    if (!ours(pid)) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

interface Peak {
  rss: number;
  heap: number;
}

/** Runs `work` while sampling the renderer's resident memory and the page's JS heap. */
async function sampled<T>(page: Page, work: () => Promise<T>): Promise<[T, Peak]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const peak: Peak = { rss: 0, heap: 0 };
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak.rss = Math.max(peak.rss, rendererRss());
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peak.heap = Math.max(peak.heap, heap);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    return [await work(), peak];
  } finally {
    running = false;
    await sampler;
    await cdp.detach();
  }
}

const MiB = 1024 * 1024;
const mibs = (bytes: number) => (bytes / MiB).toFixed(1);
const rate = (mib: number, ms: number) => (mib / (ms / 1000)).toFixed(0);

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
  const rows: string[][] = [
    [
      'size',
      'vault enc',
      'vault dec',
      'WebCrypto enc',
      'WebCrypto dec',
      'ratio enc',
      'ratio dec',
      'idle RSS',
      'peak RSS enc',
      'peak RSS dec',
      'WebCrypto alone',
      'peak JS heap',
    ],
  ];
  for (const mib of runSizes) {
    await page.evaluate((n) => window.__bench!.prepare(n), mib);
    await new Promise((r) => setTimeout(r, 500));
    const idle = rendererRss();
    const [encryptMs, encPeak] = await sampled(page, () =>
      page.evaluate(() => window.__bench!.encrypt()),
    );
    const [decrypted, decPeak] = await sampled(page, () =>
      page.evaluate(() => window.__bench!.decrypt()),
    );
    const same = await page.evaluate((copy) => window.__bench!.verify(copy), decrypted.copy);
    if (!same) throw new Error(`the ${mib} MiB copy differs from the plain file`);
    const plain = await page.evaluate(() => window.__bench!.webCrypto());
    await new Promise((r) => setTimeout(r, 500));
    const streamIdle = rendererRss();
    const [, streamPeak] = await sampled(page, () =>
      page.evaluate((n) => window.__bench!.stream(n), mib),
    );
    rows.push([
      `${mib} MiB`,
      `${rate(mib, encryptMs)} MiB/s`,
      `${rate(mib, decrypted.ms)} MiB/s`,
      `${rate(mib, plain.encryptMs)} MiB/s`,
      `${rate(mib, plain.decryptMs)} MiB/s`,
      `${((plain.encryptMs / encryptMs) * 100).toFixed(0)} %`,
      `${((plain.decryptMs / decrypted.ms) * 100).toFixed(0)} %`,
      `${mibs(idle)} MiB`,
      `${mibs(encPeak.rss)} MiB (+${mibs(encPeak.rss - idle)})`,
      `${mibs(decPeak.rss)} MiB (+${mibs(decPeak.rss - idle)})`,
      `+${mibs(streamPeak.rss - streamIdle)} MiB`,
      `${mibs(Math.max(encPeak.heap, decPeak.heap))} MiB`,
    ]);
  }
  await page.evaluate(() => window.__bench!.clear());
  await page.close();
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

const pages = await startPagesServer();
try {
  // An installed app keeps its private files on disk: a persistent profile, as users have.
  const profile = mkdtempSync(join(tmpdir(), 'notebari-bench-'));
  const persistent = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    await run('persistent profile (OPFS on disk)', persistent, pages.url, sizes);
  } finally {
    await persistent.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // The browser tests' contexts are off the record: their OPFS lives in memory.
  const browser = await launchBrowser();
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
    '\nRSS: the renderer process (page, vault worker, cipher workers); JS heap: the page.',
    '\nWebCrypto alone: peak RSS over idle of a loop that seals one reused chunk and drops the',
    'results, as much data again (what WebCrypto itself holds until the collector runs).',
  );
} finally {
  await pages.close();
}
