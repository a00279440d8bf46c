// A subject grid of 1,000 tiles and a subject's list of 1,000 PDF cards in Chromium with the
// CPU slowed down 4 times (a cheap phone): how long mounting each takes and the longest task
// while it mounts and while it is scrolled through. Built for production (React's development
// build is several times slower).
// Run: npx tsx bench/longList.ts   (LISTS=pdfs or LISTS=subjects for one of them)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import type { ListKind, LongListFigures } from './pages/longList';
import { previewBuilt } from './preview';

const ROOT = resolve(import.meta.dirname, '..');
const COUNTS = [100, 1000];
const LISTS = (process.env['LISTS'] ?? 'subjects,pdfs').split(',') as ListKind[];
const ITEM_NAMES: Record<ListKind, string> = { subjects: 'tiles', pdfs: 'cards' };
const CPU_SLOWDOWN = Number(process.env['SLOW'] ?? 4);
/** Pixels scrolled per frame: a brisk fling (9,000 px/s at 60 Hz) and a violent one. */
const SCROLL_SPEEDS = [150, 600];
const SCROLL_DISTANCE_PX = 36_000;

const outDir = mkdtempSync(join(tmpdir(), 'notebari-bench-longlist-'));
await build({
  root: ROOT,
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  define: { __APP_VERSION__: '"bench"', __APP_BUILD__: '1' },
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: join(ROOT, 'bench/pages/longList.html') },
  },
});
const server = await previewBuilt(outDir);
const url = `${server.origin}/bench/pages/longList.html`;

const browser = await launchBrowser();
try {
  for (const kind of LISTS) {
    const items = ITEM_NAMES[kind];
    console.log(
      `${kind === 'pdfs' ? 'PDF card list' : 'subject grid'}, CPU slowed ${String(CPU_SLOWDOWN)}x, phone viewport 390x844`,
    );
    console.log(
      `${items.padStart(5)}  px/frame  mount ms  longest task: mount  scroll  scroll tasks >50 ms  ${items} in DOM`,
    );
    for (const count of COUNTS) {
      for (const stepPx of SCROLL_SPEEDS) {
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(url);
        await page.waitForFunction(() => window.__ready === true);
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(500);
        const figures: LongListFigures = await page.evaluate(
          ([k, n, steps, px]) => window.__runLongList!(k, n, steps, px),
          [kind, count, Math.ceil(SCROLL_DISTANCE_PX / stepPx), stepPx] as const,
        );
        const ms = (value: number, width: number) => value.toFixed(0).padStart(width);
        console.log(
          `${String(count).padStart(5)}  ${String(stepPx).padStart(8)}  ${ms(figures.mountMs, 8)}` +
            `  ${ms(figures.longestMountTask, 19)}  ${ms(figures.longestScrollTask, 6)}` +
            `  ${String(figures.scrollTasksOver50).padStart(19)}  ${String(figures.tilesInDom).padStart(items.length + 7)}`,
        );
        await context.close();
      }
    }
  }
  console.log('(a longest task of 0: no task reached the 50 ms long-task threshold)');
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
