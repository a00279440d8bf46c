// The reader on the demo catalogue's 46 MiB scanned book, in Chromium on a phone-sized page:
//   - time to the first drawn page: the reader's view over the PDF stored in the vault (read
//     by range), against pdf.js's own viewer component opening the same file as a plain file
//     from the same origin (medians of several cold opens, alternating);
//   - the renderer's peak memory over idle while scrolling 100 pages and zooming to 4x, and
//     the largest canvas drawn.
// Built for production. Run: npx tsx bench/reader.ts
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, startService } from '../e2e/harness';
import { previewBuilt } from './preview';
import { MEMORY_BROWSER_ARGS, collectAll, rendererRss } from './rendererMemory';

const ROOT = resolve(import.meta.dirname, '..');
const MiB = 1024 * 1024;
const TRIALS = Number(process.env['TRIALS'] ?? 5);
const SCROLLED_PAGES = 100;

/** The demo's big book: the reference service makes it in its PDF cache once it runs. */
async function demoBook(): Promise<string> {
  const cache = process.env['NOTEBARI_PDF_CACHE'] ?? join(tmpdir(), 'notebari-pdf-cache');
  const find = () =>
    readdirSync(cache, { withFileTypes: true })
      .filter((e) => e.isFile() && e.name.endsWith('.pdf'))
      .map((e) => join(cache, e.name))
      .find((p) => {
        const size = statSync(p).size;
        return size >= 46 * MiB && size < 47 * MiB;
      });
  let found: string | undefined;
  try {
    found = find();
  } catch {
    // no cache yet
  }
  if (found) return found;
  const service = await startService();
  try {
    for (let i = 0; i < 600 && !found; i++) {
      await new Promise((r) => setTimeout(r, 500));
      try {
        found = find();
      } catch {
        // not made yet
      }
    }
  } finally {
    await service.dispose();
  }
  if (!found) throw new Error('the demo service made no 46 MiB book');
  return found;
}

const book = await demoBook();
const bookBytes = statSync(book).size;
const outDir = mkdtempSync(join(tmpdir(), 'notebari-bench-reader-'));
await build({
  root: ROOT,
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  define: { __APP_VERSION__: '"bench"', __APP_BUILD__: '1', __PDFJS_WASM_URL__: '"/pdfjs-wasm/"' },
  worker: { format: 'es' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: join(ROOT, 'bench/pages/reader.html') },
  },
});
copyFileSync(book, join(outDir, 'book.pdf'));
const server = await previewBuilt(outDir);
const { origin } = server;
const pageUrl = `${origin}/bench/pages/reader.html`;

declare global {
  interface Window {
    bench: {
      store(url: string): Promise<number>;
      openFromVault(): Promise<number>;
      openWithPdfJsViewer(url: string): Promise<number>;
      scrollPage(direction: 1 | -1): boolean;
      largestCanvas(): number;
      close(): void;
      canvasPixels(): number;
    };
  }
}

async function freshPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.bench === 'object');
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Steps of the last scroll after which no page was drawn yet (a blank screen). */
let blankSteps = 0;

/** Scrolls page by page, turning back at either end; answers the most canvas pixels seen. */
async function scrollPages(page: Page): Promise<number> {
  let most = 0;
  let direction: 1 | -1 = 1;
  blankSteps = 0;
  for (let i = 0; i < SCROLLED_PAGES; i++) {
    if (!(await page.evaluate((d) => window.bench.scrollPage(d), direction))) {
      direction = direction === 1 ? -1 : 1;
      await page.evaluate((d) => window.bench.scrollPage(d), direction);
    }
    // A reader turns pages at a reading pace; each page gets the time to be drawn.
    await page.waitForTimeout(150);
    const pixels = await page.evaluate(() => window.bench.canvasPixels());
    if (pixels === 0) blankSteps++;
    most = Math.max(most, pixels);
  }
  return most;
}

/** Samples the renderer's resident memory while `work` runs; answers the peak. */
async function peakWhile(work: () => Promise<void>): Promise<number> {
  let peak = rendererRss();
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, rendererRss());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  return peak;
}

const profile = mkdtempSync(join(tmpdir(), 'notebari-bench-reader-profile-'));
// An installed app keeps its private files on disk: a persistent profile, as users have.
const launch = () =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: MEMORY_BROWSER_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
let context = await launch();
try {
  const setup = await freshPage(context);
  const stored = await setup.evaluate((url) => window.bench.store(url), `${origin}/book.pdf`);
  if (stored !== bookBytes) throw new Error(`stored ${stored} of ${bookBytes} bytes`);
  await setup.close();

  const vaultTimes: number[] = [];
  const viewerTimes: number[] = [];
  for (let i = 0; i < TRIALS; i++) {
    for (const which of i % 2 ? ['viewer', 'vault'] : ['vault', 'viewer']) {
      const page = await freshPage(context);
      if (which === 'vault')
        vaultTimes.push(await page.evaluate(() => window.bench.openFromVault()));
      else
        viewerTimes.push(
          await page.evaluate((url) => window.bench.openWithPdfJsViewer(url), `${origin}/book.pdf`),
        );
      await page.close();
    }
  }
  const ours = median(vaultTimes);
  const theirs = median(viewerTimes);
  console.log(`demo book: ${(bookBytes / MiB).toFixed(1)} MiB, phone page 390x844 at 2x`);
  console.log(`\nfirst drawn page, median of ${TRIALS} cold opens (ms):`);
  console.log(
    `  reader, from the vault by range : ${ours.toFixed(0)}  (${vaultTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  pdf.js PDFViewer, plain file    : ${theirs.toFixed(0)}  (${viewerTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ratio reader / PDFViewer        : ${(ours / theirs).toFixed(2)}  (target at most 1.1)`,
  );

  // Memory in a browser of its own (the same profile and stored file): pages of one site
  // share a renderer, so the opens above would count.
  await context.close();
  context = await launch();
  const page = await freshPage(context);
  await page.waitForTimeout(2000);
  await collectAll(page);
  const idle = rendererRss();
  let largestLive = 0;
  const peak = await peakWhile(async () => {
    await page.evaluate(() => window.bench.openFromVault());
    largestLive = await scrollPages(page);
    // Zoom to 4x with ctrl + wheel (a trackpad pinch), then look around the page.
    await page.mouse.move(195, 420);
    await page.keyboard.down('Control');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await page.waitForTimeout(1500);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(i % 2 ? -300 : 300, 400);
      await page.waitForTimeout(400);
      largestLive = Math.max(largestLive, await page.evaluate(() => window.bench.canvasPixels()));
    }
  });
  const largest = await page.evaluate(() => window.bench.largestCanvas());
  await collectAll(page);
  const held = rendererRss();
  await page.evaluate(() => window.bench.close());
  // The vault's cipher workers end after 15 s idle; pdf.js's worker ends with its document.
  await page.waitForTimeout(16_000);
  await collectAll(page);
  const closed = rendererRss();
  console.log(`\nscrolling ${SCROLLED_PAGES} pages, then zooming to 4x:`);
  console.log(`  renderer idle RSS         : ${(idle / MiB).toFixed(0)} MiB`);
  console.log(
    `  peak over idle            : ${((peak - idle) / MiB).toFixed(0)} MiB  (target under 150)`,
  );
  console.log(`  held after a collection   : ${((held - idle) / MiB).toFixed(0)} MiB over idle`);
  console.log(`  after the reader closed   : ${((closed - idle) / MiB).toFixed(0)} MiB over idle`);
  console.log(`  largest canvas            : ${(largest / 1e6).toFixed(2)} MP  (cap 5 MP)`);
  console.log(`  most canvas pixels at once: ${(largestLive / 1e6).toFixed(1)} MP`);
  console.log(
    `  steps with nothing drawn  : ${blankSteps} of ${SCROLLED_PAGES}, 150 ms after each`,
  );
  await page.close();

  // pdf.js's viewer over the plain file, scrolled the same way (its zoom is its app's own).
  await context.close();
  context = await launch();
  const theirsPage = await freshPage(context);
  await theirsPage.waitForTimeout(2000);
  await collectAll(theirsPage);
  const theirsIdle = rendererRss();
  const theirsPeak = await peakWhile(async () => {
    await theirsPage.evaluate((url) => window.bench.openWithPdfJsViewer(url), `${origin}/book.pdf`);
    await scrollPages(theirsPage);
  });
  await collectAll(theirsPage);
  const theirsHeld = rendererRss();
  console.log(
    `\npdf.js PDFViewer over the plain file, scrolling the same ${SCROLLED_PAGES} pages at fit width:`,
  );
  console.log(`  peak over idle            : ${((theirsPeak - theirsIdle) / MiB).toFixed(0)} MiB`);
  console.log(
    `  held after a collection   : ${((theirsHeld - theirsIdle) / MiB).toFixed(0)} MiB over idle`,
  );
} finally {
  await context.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
