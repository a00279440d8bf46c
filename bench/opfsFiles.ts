// Throughput of opfsFiles (the Origin Private File System through the files worker) in
// Chromium: writes 256 MiB in chunks through a FileWriter and streams it back, for a few chunk
// sizes. Runs in a fresh browser context (Chromium keeps its storage in memory there) and in a
// profile on disk, as an installed app has it. Run: npx tsx bench/opfsFiles.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath, launchBrowser } from '../e2e/harness';
import { startPagesServer } from '../e2e/pagesServer';
import type { FilesRun } from './pages/opfsFiles';

const TOTAL_BYTES = 256 * 1024 * 1024;
const CHUNK_SIZES = [64 * 1024, 256 * 1024, 1024 * 1024, 4 * 1024 * 1024];
const MiB = 1024 * 1024;

async function runAll(context: BrowserContext, url: string, label: string): Promise<void> {
  const tab = await context.newPage();
  await tab.goto(`${url}/bench/pages/opfsFiles.html`);
  await tab.waitForFunction(() => typeof window.__runFilesBench === 'function');
  // One small run first, so that the worker and the page are warm.
  await tab.evaluate(() => window.__runFilesBench!(8 * 1024 * 1024, 1024 * 1024));
  console.log(`\n${label}: ${TOTAL_BYTES / MiB} MiB per run`);
  console.log('chunk      write MiB/s   read MiB/s   (one handle in a worker: write, read)');
  for (const chunkBytes of CHUNK_SIZES) {
    const args: [number, number] = [TOTAL_BYTES, chunkBytes];
    const run: FilesRun = await tab.evaluate(([t, c]) => window.__runFilesBench!(t, c), args);
    const raw: FilesRun = await tab.evaluate(([t, c]) => window.__runRawBench!(t, c), args);
    const rate = (ms: number) => (((TOTAL_BYTES / MiB) * 1000) / ms).toFixed(0);
    const size = chunkBytes >= MiB ? `${chunkBytes / MiB} MiB` : `${chunkBytes / 1024} KiB`;
    console.log(
      `${size.padEnd(9)}  ${rate(run.writeMs).padStart(11)}  ${rate(run.readMs).padStart(11)}` +
        `   (${rate(raw.writeMs)}, ${rate(raw.readMs)})`,
    );
  }
  await tab.close();
}

const pages = await startPagesServer();
try {
  const browser = await launchBrowser();
  try {
    await runAll(await browser.newContext(), pages.url, 'fresh context (in-memory storage)');
  } finally {
    await browser.close();
  }
  const profile = mkdtempSync(join(tmpdir(), 'notebari-bench-profile-'));
  const persistent = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await runAll(persistent, pages.url, 'profile on disk');
  } finally {
    await persistent.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await pages.close();
}
