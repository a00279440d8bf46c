// Getting a PDF as a student does, in Chromium against the reference service: home, a section,
// a class, a subject's list, "পড়ুন", the service's demo ad in the app's frame or in the
// browser, the download sheet with its sizes, "ঠিক আছে" and the reader, with the downloads
// badge counting the new PDF at once. Also an ad left without going on, a cancelled download
// and a PDF past the day's limit. The ad screen and the sheet are checked for accessibility
// and touch areas in light and dark.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fileStem } from '../src/library/fileStem';
import { formatBytes } from '../src/library/downloads/formatBytes';
import { checkInLightAndDark, checkScreen } from './axe';
import { launchBrowser, newPhoneContext, startService, type Service } from './harness';
import {
  pdfCard,
  readerAt,
  smallPdfsOfOneSubject,
  startDownloadButton,
  storedFiles,
  tapRead,
  walkToSubject,
  type DemoPdf,
} from './openFlow';

/** Short, yet long enough to see the wait counted down and back refused meanwhile. */
const AD_SECONDS = 4;
const DAILY_LIMIT_TEXT = 'আজকের ডাউনলোড সীমা শেষ, আগামীকাল আবার চেষ্টা করুন';

let browser: Browser;
let service: Service;
let first: DemoPdf;
let second: DemoPdf;

beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchBrowser(),
    // One PDF a day per phone: each test's fresh context is a phone of its own.
    startService({ env: { NOTEBARI_DAILY_DOWNLOADS: '1' } }),
  ]);
  service.admin('config', 'set', 'pdf_ad_seconds', String(AD_SECONDS));
  [first, second] = smallPdfsOfOneSubject(service, 2) as [DemoPdf, DemoPdf];
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await service?.dispose();
});

afterEach(() => {
  service.admin('config', 'set', 'ad_mode', 'default');
});

/** A new phone on the first PDF's subject list, reached from home. */
async function onSubjectList(dark = false): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(browser, { dark });
  const page = await context.newPage();
  await walkToSubject(page, service, first);
  return { page, context };
}

/** Ad tickets the page asks for, by PDF id. */
function adTickets(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    const match = /^\/api\/v1\/pdfs\/(\d+)\/ad-start$/.exec(new URL(request.url()).pathname);
    if (match && request.method() === 'POST') asked.push(Number(match[1]));
  });
  return asked;
}

/** The DevTools session of each page: its network conditions last as long as it does. */
const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's own requests so a transfer lasts long enough to be seen; none: full speed. */
async function throttle(page: Page, bytesPerSecond?: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: bytesPerSecond ? 20 : 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

const adScreen = (page: Page) => page.getByTestId('ad-countdown');
const pill = (page: Page) => page.locator('.nb-ad__pill');
const sheet = (page: Page) => page.getByTestId('download-sheet');
const badge = (page: Page) => page.getByTestId('downloads-badge');
const lockOn = (page: Page, pdf: DemoPdf) => pdfCard(page, pdf).locator('.nb-read-button__lock');

/** The ad counts down (back cannot leave it, nor the close button), then offers to go on. */
async function waitOutAd(page: Page, label?: string): Promise<void> {
  await expect.poll(() => pill(page).textContent(), { timeout: 20_000 }).toMatch(/সেকেন্ড$/);
  expect(await page.getByRole('button', { name: 'বন্ধ করুন' }).isDisabled()).toBe(true);
  // Refused while counting: the ad is still there for the button below.
  await page.goBack({ waitUntil: 'commit' });
  if (label) await checkScreen(page, `${label}, counting down`);
  await startDownloadButton(page).waitFor({ timeout: AD_SECONDS * 1000 + 30_000 });
  expect(await pill(page).textContent()).toBe('সম্পন্ন');
  if (label) await checkScreen(page, `${label}, finished`);
}

/**
 * "ডাউনলোড শুরু করুন" on a finished ad, then the sheet: its sizes as the file's length gives
 * them, "ডাউনলোড সম্পন্ন!" with the badge already counting it, "ঠিক আছে", and the reader.
 */
async function downloadToReader(page: Page, pdf: DemoPdf, label: string): Promise<void> {
  const file = page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/files/${String(pdf.id)}.pdf`,
    { timeout: 60_000 },
  );
  // Awaited below; a failure before then must not surface as an unhandled rejection.
  file.catch(() => undefined);
  await throttle(page, 60_000);
  await startDownloadButton(page).click();
  await sheet(page).getByText('আপনার ডিভাইসে সেভ হচ্ছে…').waitFor({ timeout: 30_000 });
  // Read while it shows: the sheet turns to "done" once the last byte is in.
  const sizes = page.getByTestId('download-received');
  let shownSizes = '';
  await expect
    .poll(async () => (shownSizes = (await sizes.textContent({ timeout: 1_000 })) ?? ''), {
      timeout: 30_000,
    })
    .toMatch(/ \/ /);
  const [, totalText] = shownSizes.split(' / ');
  const length = Number((await file).headers()['content-length']);
  expect(length).toBeGreaterThan(0);
  expect(totalText).toBe(formatBytes(length));
  await checkScreen(page, `${label}, download in progress`);

  await sheet(page).getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 60_000 });
  await throttle(page);
  await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('১');
  // Only the sealed copy is left, no part file.
  expect(await storedFiles(page, fileStem(pdf.id))).toEqual([`${fileStem(pdf.id)}.dat`]);
  await checkScreen(page, `${label}, download done`);
  await page.getByRole('button', { name: 'ঠিক আছে' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await readerAt(page, 1, pdf.pages);
}

/** The sheet says the PDF is stored; "ঠিক আছে" opens it at its first page. */
async function doneToReader(page: Page, pdf: DemoPdf): Promise<void> {
  await sheet(page).getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'ঠিক আছে' }).click();
  await readerAt(page, 1, pdf.pages);
}

describe.each([
  ['light', false],
  ['dark', true],
] as const)('in %s mode', (mode, dark) => {
  it('watches the demo ad in the frame, downloads to the reader, then meets the daily limit', async () => {
    const { page, context } = await onSubjectList(dark);
    try {
      const asked = adTickets(page);
      await tapRead(page, service, first);
      await adScreen(page).waitFor({ timeout: 30_000 });
      await page
        .frameLocator('iframe.nb-ad__frame')
        .getByTestId('demo-ad')
        .waitFor({ timeout: 30_000 });
      // The machine has no Bengali system font: the ad's text shows only in the app's faces.
      const loadedFaces = await page
        .frames()
        .find((frame) => frame.url().endsWith('/demo-ad'))!
        .evaluate(async () => {
          await document.fonts.load('700 26px "Notebari Bengali"', 'নোটবাড়ি');
          await document.fonts.load('15px "Notebari Bengali"', 'নোটবাড়ি');
          return [...document.fonts]
            .filter((face) => face.family.includes('Notebari Bengali') && face.status === 'loaded')
            .map((face) => face.weight)
            .sort();
        });
      expect(loadedFaces).toEqual(['400', '700']);
      await waitOutAd(page, `ad in the frame (${mode})`);
      await downloadToReader(page, first, mode);

      // The phone's one PDF of the day is taken: the next asks for no ad, it says so.
      await page.goBack({ waitUntil: 'commit' });
      await page.locator('.nb-reader').waitFor({ state: 'detached' });
      await tapRead(page, service, second);
      await page.getByText(DAILY_LIMIT_TEXT).waitFor({ timeout: 30_000 });
      expect(asked).toEqual([first.id, second.id]);
      expect(await adScreen(page).count()).toBe(0);
      expect(await lockOn(page, first).count()).toBe(0);
      await checkScreen(page, `daily limit (${mode})`);
    } finally {
      await context.close();
    }
  });
});

describe('the ad in the browser', () => {
  it('asks for the ad again after one left without going on, then downloads to the reader', async () => {
    service.admin('config', 'set', 'ad_mode', 'browser');
    const { page, context } = await onSubjectList();
    try {
      const asked = adTickets(page);
      const showAd = async () => {
        const popup = context.waitForEvent('page', { timeout: 30_000 });
        await tapRead(page, service, first);
        await adScreen(page).waitFor({ timeout: 30_000 });
        const opened = await popup;
        await opened.getByTestId('demo-ad').waitFor({ timeout: 30_000 });
        expect(new URL(opened.url()).pathname).toBe('/demo-ad');
        await page.getByText('ব্রাউজারে বিজ্ঞাপন খোলা হয়েছে').waitFor();
        expect(await page.locator('iframe').count()).toBe(0);
        return opened;
      };

      const leftAd = await showAd();
      await waitOutAd(page, 'ad in the browser (light)');
      await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
      await adScreen(page).waitFor({ state: 'detached' });
      await leftAd.close();
      // No unlock: the card keeps its lock, and a tap asks for the ad again.
      expect(await lockOn(page, first).count()).toBe(1);

      await page.emulateMedia({ colorScheme: 'dark' });
      const watchedAd = await showAd();
      expect(asked).toEqual([first.id, first.id]);
      await waitOutAd(page, 'ad in the browser (dark)');
      await watchedAd.close();
      await downloadToReader(page, first, 'after the ad in the browser (dark)');
    } finally {
      await context.close();
    }
  });
});

describe('a cancelled download', () => {
  it('stores nothing and keeps the unlock: a tap goes straight to the sheet', async () => {
    const { page, context } = await onSubjectList();
    try {
      const asked = adTickets(page);
      await tapRead(page, service, first);
      await waitOutAd(page);
      await throttle(page, 10_000);
      await startDownloadButton(page).click();
      const percent = page.getByTestId('download-percent');
      await expect.poll(() => percent.textContent(), { timeout: 30_000 }).toMatch(/%$/);
      await page.getByRole('button', { name: 'বাতিল করুন' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      await throttle(page);
      expect(await page.locator('.nb-reader').count()).toBe(0);

      await expect.poll(() => storedFiles(page, fileStem(first.id))).toEqual([]);
      expect(await badge(page).count()).toBe(0);
      await expect.poll(() => lockOn(page, first).count()).toBe(0);
      await page.locator('[data-tab=downloads]').click();
      await page
        .getByText('এখনো কিছু ডাউনলোড করা হয়নি। যেকোনো পিডিএফ আনলক করলে এখানে জমা থাকবে।')
        .waitFor();
      await page.locator('[data-tab=home]').click();

      // No ad this time. A try that fails says no ad is needed; the cancelled transfer did not
      // use the day's one download, so the retry stores the PDF.
      const address = '**/api/v1/pdfs/*/download';
      await page.route(address, (route) => route.abort());
      await tapRead(page, service, first);
      await sheet(page).getByText('বিজ্ঞাপন আবার দেখতে হবে না — সরাসরি আবার চেষ্টা করুন।').waitFor({
        timeout: 30_000,
      });
      expect(asked).toEqual([first.id]);
      expect(await adScreen(page).count()).toBe(0);
      await checkInLightAndDark(page, 'download failed');
      expect(await storedFiles(page, fileStem(first.id))).toEqual([]);
      await page.unroute(address);
      await sheet(page).getByRole('button', { name: 'আবার চেষ্টা' }).click();
      await doneToReader(page, first);
    } finally {
      await context.close();
    }
  });
});

describe('a screen of the flow whose code cannot come', () => {
  it('says there is no connection, and a later tap goes on', async () => {
    const { page, context } = await onSubjectList();
    const offline = page.getByText('ইন্টারনেট সংযোগ নেই');
    try {
      const adCode = '**/assets/AdCountdownScreen-*.js';
      await page.route(adCode, (route) => route.abort());
      await tapRead(page, service, first);
      await offline.waitFor({ timeout: 30_000 });
      expect(await adScreen(page).count()).toBe(0);
      await page.unroute(adCode);
      await offline.waitFor({ state: 'detached', timeout: 10_000 });

      const sheetCode = '**/assets/DownloadSheet-*.js';
      await page.route(sheetCode, (route) => route.abort());
      await tapRead(page, service, first);
      await waitOutAd(page);
      await startDownloadButton(page).click();
      await offline.waitFor({ timeout: 30_000 });
      expect(await sheet(page).count()).toBe(0);
      await page.unroute(sheetCode);

      // The service never had the watched ad's ticket: the next tap's sheet is told an ad is
      // required, and the flow shows one before it downloads.
      await tapRead(page, service, first);
      await waitOutAd(page);
      await startDownloadButton(page).click();
      await doneToReader(page, first);
    } finally {
      await context.close();
    }
  });
});

describe('a tap waiting for its ad ticket', () => {
  it('dims the tapped card under a spinner until the ad shows', async () => {
    const { page, context } = await onSubjectList();
    try {
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/v1/pdfs/*/ad-start', async (route) => {
        await held;
        await route.continue();
      });
      const card = pdfCard(page, first);
      await tapRead(page, service, first);
      await expect.poll(() => card.getAttribute('aria-busy'), { timeout: 10_000 }).toBe('true');
      await card.getByRole('progressbar', { name: 'লোড হচ্ছে' }).waitFor();
      await checkInLightAndDark(page, 'a tap waiting for its ad ticket');
      if (process.env['E2E_SHOTS']) await page.screenshot({ path: process.env['E2E_SHOTS'] });
      release();
      await adScreen(page).waitFor({ timeout: 30_000 });
      expect(await card.getAttribute('aria-busy')).toBeNull();
      expect(await card.getByRole('progressbar').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
