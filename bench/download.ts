// Downloads one large PDF from the reference service into the vault in Chromium (the app's
// own pipeline: file address, transfer encrypted into the part file as it arrives, sealing,
// recording) and, in the same run, the same file by a plain streaming fetch into the Origin
// Private File System; prints the throughput of each, their ratio and the renderer's peak
// memory over idle. A second part runs through a proxy that holds the network to 4 Mbit/s.
//
// The page's peak memory is the peak resident memory of the renderer (page and workers, any
// garbage not yet collected included: the phone has to hold it), the worst of the timed runs.
// The live peak, sampled after a collection in the page and every worker, is what the work
// itself holds; it is shown beside, from one more run.
//
//   npx tsx bench/download.ts [MiB, default 256] [MiB at 4 Mbit/s, default 32]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startService, type Service } from '../e2e/harness';
import { startPagesServer } from '../e2e/pagesServer';
import { bigPdf } from './bigPdf';
import { MEMORY_BROWSER_ARGS, collectAll, rendererRss } from './rendererMemory';
import { startThrottleProxy } from './throttleProxy';

// A size of 0 leaves that part out.
const [fastMib = 256, slowMib = 32] = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n >= 0);
const MiB = 1024 * 1024;
const SLOW_BITS = 4_000_000;

type Way = 'vault' | 'plain' | 'plainWorker';
const LABELS: Record<Way, string> = {
  vault: 'app: into the vault',
  plain: 'plain fetch → OPFS (createWritable)',
  plainWorker: 'plain fetch → files worker',
};

function addPdf(service: Service, mib: number): number {
  const subjects = JSON.parse(service.admin('subjects', '--json')) as { id: number }[];
  const out = service.admin(
    'add-pdf',
    '--subject',
    String(subjects[0]!.id),
    '--title',
    `বেঞ্চমার্ক ${mib} MiB`,
    '--file',
    bigPdf(mib),
  );
  const id = /added PDF (\d+)/.exec(out)?.[1];
  if (!id) throw new Error('add-pdf said: ' + out);
  return Number(id);
}

async function idleRss(page: Page): Promise<number> {
  let last = Infinity;
  for (let i = 0; i < 20; i++) {
    await collectAll(page);
    const now = rendererRss();
    if (now > last - MiB) return Math.min(now, last);
    last = now;
    await new Promise((r) => setTimeout(r, 250));
  }
  return last;
}

interface Measured {
  readonly ms: number;
  readonly bytes: number;
  readonly peakOverIdle: number;
}

/**
 * One download, sampling the renderer's resident memory. With `live`, each sample follows a
 * collection in the page and every worker, so it counts live memory, not garbage waiting.
 */
async function measure(page: Page, way: Way, pdfId: number, live = false): Promise<Measured> {
  const idle = await idleRss(page);
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      if (live) await collectAll(page);
      peak = Math.max(peak, rendererRss());
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    const result = await page.evaluate(([w, id]) => window.__download![w as Way](id as number), [
      way,
      pdfId,
    ] as const);
    return { ...result, peakOverIdle: peak - idle };
  } finally {
    running = false;
    await sampler;
    await page.evaluate((id) => window.__download!.clearVault(id), pdfId);
    await page.evaluate(() => window.__download!.clearPlain());
  }
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

const rate = (m: Measured) => m.bytes / MiB / (m.ms / 1000);

async function part(
  title: string,
  page: Page,
  pdfId: number,
  ways: readonly Way[],
  rounds: number,
): Promise<void> {
  const results = new Map<Way, Measured[]>(ways.map((w) => [w, []]));
  for (let round = 0; round < rounds; round++) {
    // Alternating order, so that neither side always runs on a warmer disk.
    const order = round % 2 === 0 ? ways : [...ways].reverse();
    for (const way of order) results.get(way)!.push(await measure(page, way, pdfId));
  }
  // Live memory once more for each way, apart from the timed runs (collecting slows them).
  const live = new Map<Way, number>();
  for (const way of ways) live.set(way, (await measure(page, way, pdfId, true)).peakOverIdle);
  const best = (way: Way) => results.get(way)!.reduce((a, b) => (rate(a) >= rate(b) ? a : b));
  const plain = best('plain');
  console.log(`\n${title}\n`);
  const rows = [
    [
      'way',
      'size',
      'best of ' + rounds,
      'all runs',
      'ratio to plain',
      'peak RSS over idle (worst run)',
      'live peak over idle (after GC)',
    ],
  ];
  for (const way of ways) {
    const m = best(way);
    rows.push([
      LABELS[way],
      `${(m.bytes / MiB).toFixed(1)} MiB`,
      `${rate(m).toFixed(2)} MiB/s (${(m.ms / 1000).toFixed(1)} s)`,
      results
        .get(way)!
        .map((r) => rate(r).toFixed(2))
        .join(', '),
      `${((rate(m) / rate(plain)) * 100).toFixed(0)} %`,
      `${(Math.max(...results.get(way)!.map((r) => r.peakOverIdle)) / MiB).toFixed(1)} MiB`,
      `${(live.get(way)! / MiB).toFixed(1)} MiB`,
    ]);
  }
  printTable(rows);
}

const pages = await startPagesServer();
const service = await startService({
  env: {
    NOTEBARI_CORS_ORIGINS: pages.url,
    NOTEBARI_DAILY_DOWNLOADS: '100000',
    NOTEBARI_WARM_DEMO_FILES: '0',
  },
});
const profile = mkdtempSync(join(tmpdir(), 'notebari-bench-download-'));
const proxy = await startThrottleProxy(new URL(service.url), SLOW_BITS);
try {
  service.admin('config', 'set', 'ads_enabled', 'false');
  const fastId = fastMib > 0 ? addPdf(service, fastMib) : undefined;
  const slowId = slowMib > 0 ? addPdf(service, slowMib) : undefined;
  // A small file for warming up the throttled page without minutes of transfer.
  const warmId = slowMib > 0 ? addPdf(service, 1) : undefined;
  // An installed app keeps its private files on disk: a persistent profile, as users have.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: MEMORY_BROWSER_ARGS,
  });
  try {
    const open = async (origin: string) => {
      const page = await context.newPage();
      await page.goto(
        `${pages.url}/bench/pages/download.html?service=${encodeURIComponent(origin)}`,
      );
      await page.waitForFunction(() => window.__download !== undefined, undefined, {
        timeout: 120_000,
      });
      return page;
    };
    const fast = await open(service.url);
    // A warm-up, so that the workers, the vault key and the code paths are ready.
    for (const way of ['vault', 'plain', 'plainWorker'] as const) {
      await measure(fast, way, (slowId ?? fastId)!);
    }
    if (fastId !== undefined) {
      await part(
        `${fastMib} MiB from the reference service on loopback, persistent profile`,
        fast,
        fastId,
        ['vault', 'plain', 'plainWorker'],
        3,
      );
    }
    await fast.close();
    if (slowId !== undefined) {
      const slow = await open(proxy.origin);
      // This page starts its own workers: warmed up too, so that their start is not counted
      // as the download's memory.
      for (const way of ['vault', 'plain'] as const) await measure(slow, way, warmId!);
      const warmRequests = proxy.requests.length;
      await part(
        `${slowMib} MiB through a proxy held to ${SLOW_BITS / 1e6} Mbit/s (every request of the page and its workers)`,
        slow,
        slowId,
        ['vault', 'plain'],
        2,
      );
      const files = proxy.requests
        .slice(warmRequests)
        .filter((line) => line.startsWith('GET /files/'));
      console.log(`
file requests through the proxy: ${files.length} (one per download, more when resumed)`);
    }
  } finally {
    await context.close();
  }
} finally {
  await proxy.close();
  await service.dispose();
  await pages.close();
  rmSync(profile, { recursive: true, force: true });
}
