// The ad screen and the download sheet in Chromium against the reference service, as the open
// flow shows them: the demo ad in the app's frame and in the browser, watched to the end or
// closed, a download with its sizes, a cancelled one, and one past the daily limit. Each state
// is checked for accessibility and touch areas in light and dark.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatBytes } from '../src/library/downloads/formatBytes';
import { checkA11y, checkTouchTargets } from './axe';
import { launchBrowser, newPhoneContext, startService, type Service } from './harness';
import { startPagesServer, type PagesServer } from './pagesServer';

const AD_SECONDS = 3;

let pages: PagesServer;
let browser: Browser;
let service: Service;

beforeAll(async () => {
  [pages, browser] = await Promise.all([startPagesServer(), launchBrowser()]);
  service = await startService({
    env: {
      NOTEBARI_CORS_ORIGINS: pages.url,
      NOTEBARI_DAILY_DOWNLOADS: '1',
    },
  });
  service.admin('config', 'set', 'pdf_ad_seconds', String(AD_SECONDS));
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await service?.dispose();
});

afterEach(() => {
  for (const key of ['ad_mode', 'ads_enabled']) service.admin('config', 'set', key, 'default');
});

interface SmallPdf {
  readonly id: number;
  readonly title: string;
}

/** The demo PDFs with the fewest pages: small files. */
function smallPdfs(): SmallPdf[] {
  const db = new Database(join(service.dataDir, 'notebari.db'), { readonly: true });
  try {
    return db
      .prepare<[], { id: number; title: string }>(
        'SELECT id, title FROM pdfs WHERE demo_plan IS NOT NULL ORDER BY pages, id LIMIT 3',
      )
      .all();
  } finally {
    db.close();
  }
}

async function openPage(dark = false): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(browser, { dark });
  const page = await context.newPage();
  await page.goto(
    `${pages.url}/e2e/pages/adDownload.html?service=${encodeURIComponent(service.url)}`,
  );
  await page.waitForFunction(() => window.__adDownload !== undefined, undefined, {
    timeout: 60_000,
  });
  return { page, context };
}

async function result<T>(page: Page, key: string): Promise<T> {
  const handle = await page.waitForFunction((k) => window.__adDownload!.results[k], key, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as T;
}

async function check(page: Page, label: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await checkA11y(page, label);
  await checkTouchTargets(page, label);
}

/** Slows the page's own requests, so a transfer lasts long enough to be seen. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

const ad = (page: Page) => page.getByTestId('ad-countdown');
const sheet = (page: Page) => page.getByTestId('download-sheet');

describe.each([
  ['light', false],
  ['dark', true],
] as const)('in %s mode', (mode, dark) => {
  it('watches the demo ad in the frame to the end, then downloads the PDF with its sizes', async () => {
    const [pdf] = smallPdfs();
    const { page, context } = await openPage(dark);
    try {
      await page.evaluate((id) => window.__adDownload!.watchAd(id, 'ad'), pdf!.id);
      await ad(page).waitFor();
      // The demo ad shows in the frame, then the wait counts down; back cannot leave it.
      const frame = page.frameLocator('iframe.nb-ad__frame');
      await frame.getByTestId('demo-ad').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.locator('.nb-ad__pill').textContent()).toMatch(/সেকেন্ড$/);
      await expect(page.getByRole('button', { name: 'বন্ধ করুন' }).isDisabled()).resolves.toBe(true);
      await check(page, `ad counting down (${mode})`);
      await page.goBack();
      await expect(ad(page).isVisible()).resolves.toBe(true);

      const go = page.getByRole('button', { name: 'ডাউনলোড শুরু করুন' });
      await go.waitFor({ timeout: 15_000 });
      await expect(page.locator('.nb-ad__pill').textContent()).resolves.toBe('সম্পন্ন');
      await check(page, `ad finished (${mode})`);
      await go.click();
      const watched = await result<{ watched: boolean; ticket: string }>(page, 'ad');
      expect(watched.watched).toBe(true);
      expect((await page.evaluate((id) => window.__adDownload!.stored(id), pdf!.id)).unlocked).toBe(
        true,
      );

      await throttle(page, 400_000);
      await page.evaluate(
        ([id, ticket]) => window.__adDownload!.download(id as number, ticket as string, 'sheet'),
        [pdf!.id, watched.ticket] as const,
      );
      await sheet(page).waitFor();
      await page.getByText('আপনার ডিভাইসে সেভ হচ্ছে…').waitFor();
      const sizes = page.getByTestId('download-received');
      await expect.poll(() => sizes.textContent(), { timeout: 20_000 }).toMatch(/ \/ /);
      await check(page, `download in progress (${mode})`);
      const [, totalText] = (await sizes.textContent())!.split(' / ');
      await page.getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 60_000 });
      await check(page, `download done (${mode})`);

      const stored = await page.evaluate((id) => window.__adDownload!.stored(id), pdf!.id);
      expect(stored.row).not.toBeNull();
      expect(totalText).toBe(formatBytes(stored.row!.bytes));
      expect(stored.names).toEqual([stored.storedName]);
      await page.getByRole('button', { name: 'ঠিক আছে' }).click();
      expect(await result(page, 'sheet')).toEqual({ closed: true });
    } finally {
      await context.close();
    }
  });

  it('cancels a download half-way: nothing is stored', async () => {
    const [, pdf] = smallPdfs();
    const { page, context } = await openPage(dark);
    try {
      service.admin('config', 'set', 'ads_enabled', 'false');
      await throttle(page, 200_000);
      await page.evaluate((id) => window.__adDownload!.download(id, null, 'sheet'), pdf!.id);
      const percent = page.getByTestId('download-percent');
      await expect.poll(() => percent.textContent(), { timeout: 20_000 }).toMatch(/%$/);
      await page.getByRole('button', { name: 'বাতিল করুন' }).click();
      expect(await result(page, 'sheet')).toEqual({ closed: false });
      await expect
        .poll(() => page.evaluate((id) => window.__adDownload!.stored(id), pdf!.id))
        .toMatchObject({ row: null, names: [] });
    } finally {
      await context.close();
    }
  });
});

describe('the ad', () => {
  it('opens in the browser in that mode, and closing it at the end unlocks nothing', async () => {
    service.admin('config', 'set', 'ad_mode', 'browser');
    const [pdf] = smallPdfs();
    const { page, context } = await openPage();
    try {
      const popup = context.waitForEvent('page');
      await page.evaluate((id) => window.__adDownload!.watchAd(id, 'ad'), pdf!.id);
      await ad(page).waitFor();
      const opened = await popup;
      await opened.getByTestId('demo-ad').waitFor();
      expect(new URL(opened.url()).pathname).toBe('/demo-ad');
      await page.getByText('ব্রাউজারে বিজ্ঞাপন খোলা হয়েছে').waitFor();
      await expect(page.locator('iframe').count()).resolves.toBe(0);
      await check(page, 'ad in the browser');

      const close = page.getByRole('button', { name: 'বন্ধ করুন' });
      await page.locator('.nb-ad__pill', { hasText: 'সম্পন্ন' }).waitFor({ timeout: 15_000 });
      await close.click();
      expect(await result(page, 'ad')).toMatchObject({ watched: false });
      expect((await page.evaluate((id) => window.__adDownload!.stored(id), pdf!.id)).unlocked).toBe(
        false,
      );
    } finally {
      await context.close();
    }
  });
});

describe('the daily limit', () => {
  it('shows its message on the second PDF of the day', async () => {
    service.admin('config', 'set', 'ads_enabled', 'false');
    const [first, second] = smallPdfs();
    const { page, context } = await openPage();
    try {
      await page.evaluate((id) => window.__adDownload!.download(id, null, 'one'), first!.id);
      await page.getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'ঠিক আছে' }).click();
      await result(page, 'one');

      await page.evaluate((id) => window.__adDownload!.download(id, null, 'two'), second!.id);
      await page
        .getByText('আজকের ডাউনলোড সীমা শেষ, আগামীকাল আবার চেষ্টা করুন')
        .waitFor({ timeout: 30_000 });
      await page.getByText('বিজ্ঞাপন আবার দেখতে হবে না — সরাসরি আবার চেষ্টা করুন।').waitFor();
      await check(page, 'download failed');
      await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
      expect(await result(page, 'two')).toEqual({ closed: false });
      const stored = await page.evaluate((id) => window.__adDownload!.stored(id), second!.id);
      expect(stored.row).toBeNull();
      expect(stored.names).not.toContain(stored.storedName);
    } finally {
      await context.close();
    }
  });
});
