// Reading as a student does, against the reference service: a PDF never downloaded goes
// through the ad and the download to the reader at page ১; it reopens where it was left; the
// go-to-page dialog refuses what is not a page; a PDF over 40 MiB opens; offline, a stored
// PDF with a valid unlock opens without the network and one whose unlock ended asks for it;
// a damaged stored file shows the open failure. Each reader state is checked for
// accessibility in light and dark.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOT_RECORD_KEY } from '../src/host/uptime';
import { HEADER_BYTES } from '../src/host/vault/format';
import { fileStem } from '../src/library/fileStem';
import { SETTLED_PAGE_MS } from '../src/reader/ReaderScreen';
import { toBengaliDigits } from '../src/screens/common/bengaliDigits';
import { checkInLightAndDark } from './axe';
import { newPhoneContext } from './harness';
import { jpxPdf } from './jpxPdf';
import { sharedRun } from './sharedRun';
import {
  demoPdf,
  leaveReader,
  pageOf,
  readerAt,
  readerIndicator,
  startDownloadButton,
  tapRead,
  unlockAndDownload,
} from './openFlow';

// The ad is over at once: the tests are about what follows it.
const shared = sharedRun((service) => service.admin('config', 'set', 'pdf_ad_seconds', '0'));

/** Scrolls the view until the page is on screen. */
async function scrollTo(page: Page, n: number, count: number) {
  await page.evaluate(
    `(() => { const v = document.querySelector('.nb-pdf-view');
       v.scrollTop = (v.scrollHeight / ${count}) * ${n - 1} + 10; })()`,
  );
  await readerAt(page, n, count);
}

/** Whether page n (1-based) shows a drawing: a scanned page is far from blank. */
const pageDrawn = (page: Page, n: number) =>
  page.evaluate(`(() => {
    const canvas = document.querySelector('.nb-pdf-page[data-page="${String(n)}"] .nb-pdf-page__canvas');
    if (!canvas || canvas.width === 0) return false;
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4 * 101) if (data[i] < 160) dark++;
    return dark > 100;
  })()`);

const contentWidth = (page: Page) =>
  page.evaluate(`document.querySelector('.nb-pdf-view__content').getBoundingClientRect().width`);

/**
 * Waits until the view has drawn what it needs and come to rest. Each gesture starts from
 * there: Chromium drops the rest of a touch sequence whose move the page was slow to answer
 * (a quarter of a second is enough), which a loaded machine would otherwise turn into a pinch
 * that stops short.
 */
async function resting(page: Page) {
  await expect
    .poll(() => page.locator('.nb-pdf-view').getAttribute('aria-busy'), { timeout: 30_000 })
    .toBe('false');
}

/**
 * A double tap zooms to twice and back, a pinch follows the fingers, ctrl + wheel stops at
 * four times; canvases stay capped.
 */
async function checkZoom(page: Page) {
  const fit = (await contentWidth(page)) as number;
  const view = page.locator('.nb-pdf-view');
  const box = (await view.boundingBox())!;
  const tapTwice = async () => {
    await resting(page);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 300);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 300);
  };
  await tapTwice();
  await expect.poll(() => contentWidth(page)).toBeCloseTo(fit * 2, 0);
  await tapTwice();
  await expect.poll(() => contentWidth(page)).toBeCloseTo(fit, 0);
  // Two fingers 100 px apart spread to 300 px: three times the size.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 300;
  const mid = box.x + box.width / 2;
  const fingers = (gap: number) => [
    { x: mid - gap / 2, y, id: 1 },
    { x: mid + gap / 2, y, id: 2 },
  ];
  await resting(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
  for (let gap = 120; gap <= 300; gap += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => contentWidth(page)).toBeCloseTo(fit * 3, 0);
  await tapTwice();
  await expect.poll(() => contentWidth(page)).toBeCloseTo(fit, 0);
  await resting(page);
  await page.mouse.move(box.x + box.width / 2, box.y + 300);
  await page.keyboard.down('Control');
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  await expect.poll(() => contentWidth(page)).toBeCloseTo(fit * 4, 0);
  // Once the zoom rests, the part on screen is drawn sharp in a canvas of its own.
  await page.locator('.nb-pdf-page__detail').first().waitFor({ timeout: 30_000 });
  const sizes = (await page.evaluate(
    `[...document.querySelectorAll('.nb-pdf-page canvas')].map((c) => c.width * c.height)`,
  )) as number[];
  expect(Math.max(...sizes)).toBeLessThanOrEqual(5_000_000);
  await tapTwice();
  await expect.poll(() => contentWidth(page)).toBeCloseTo(fit, 0);
  // Back at fit width, the page on screen is drawn again at the device's full sharpness.
  await expect
    .poll(() =>
      page.evaluate(`(() => {
        const canvas = document.querySelector('.nb-pdf-page__canvas');
        return canvas.width / (canvas.getBoundingClientRect().width * devicePixelRatio);
      })()`),
    )
    .toBeCloseTo(1, 2);
}

async function goToPage(page: Page, typed: string) {
  await page.getByRole('button', { name: 'পৃষ্ঠায় যান' }).click();
  const field = page.getByRole('textbox', { name: 'পৃষ্ঠা নম্বর' });
  await field.fill(typed);
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
}

async function phone(options: { serviceWorkers?: boolean } = {}): Promise<BrowserContext> {
  return newPhoneContext(shared.browser, options);
}

describe('the reader', () => {
  it('downloads a PDF, reopens it where it was left and jumps only to pages it has', async () => {
    const pdf = demoPdf(shared.service, `p.pages >= 4 AND p.title NOT LIKE '%স্ক্যান%'`);
    const context = await phone();
    const page = await context.newPage();
    await unlockAndDownload(page, shared.service, pdf);
    await readerAt(page, 1, pdf.pages);
    await checkInLightAndDark(page, 'reader');

    await scrollTo(page, 3, pdf.pages);
    await leaveReader(page);
    // The unlock is valid and the file stored: straight to the page where it was left.
    await tapRead(page, shared.service, pdf);
    await readerAt(page, 3, pdf.pages);

    await page.getByRole('button', { name: 'পৃষ্ঠায় যান' }).click();
    expect(await page.getByRole('textbox').getAttribute('placeholder')).toBe(
      '১ – ' + toBengaliDigits(pdf.pages),
    );
    await checkInLightAndDark(page, 'go-to-page dialog');
    await page.getByRole('button', { name: 'বাতিল' }).click();
    for (const refused of ['0', String(pdf.pages + 1), 'পাঁচ']) {
      await goToPage(page, refused);
      expect(await readerIndicator(page)).toBe(pageOf(3, pdf.pages));
    }
    await goToPage(page, '২');
    await readerAt(page, 2, pdf.pages);

    // A page read for a while is kept even when the page is reloaded under the reader.
    await scrollTo(page, 4, pdf.pages);
    await page.waitForTimeout(SETTLED_PAGE_MS + 1000);
    await page.reload();
    await tapRead(page, shared.service, pdf);
    await readerAt(page, 4, pdf.pages);
    await context.close();
  });

  it('opens a PDF of more than 40 MiB', async () => {
    const pdf = demoPdf(shared.service, "p.title LIKE '%সম্পূর্ণ বই%'");
    const context = await phone();
    const page = await context.newPage();
    let engines = 0;
    page.on('worker', (worker) => {
      if (worker.url().includes('pdf.worker')) engines++;
    });
    await unlockAndDownload(page, shared.service, pdf);
    await readerAt(page, 1, pdf.pages);
    await checkZoom(page);
    await scrollTo(page, pdf.pages, pdf.pages);
    // Read back to the start, the book passes through several fresh openings; every page
    // that comes back (its images given up when it left) is drawn again.
    for (let n = pdf.pages - 1; n >= 1; n--) {
      await scrollTo(page, n, pdf.pages);
      await expect.poll(() => pageDrawn(page, n), { timeout: 30_000 }).toBe(true);
      // Reading up, the page above is drawn ahead; past the page just left, pages are let go.
      if (n > 1) await expect.poll(() => pageDrawn(page, n - 1), { timeout: 30_000 }).toBe(true);
      expect(await page.locator(`.nb-pdf-page[data-page="${String(n + 3)}"]`).count()).toBe(0);
    }
    expect(engines).toBeGreaterThan(1);
    expect(await page.locator('.nb-reader').getByText('ফাইলটি খোলা যায়নি').count()).toBe(0);
    // Read by range: no plain copy of it is left in the reader's cache.
    const copies = await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        const tmp = await root.getDirectoryHandle('tmp');
        const cache = await tmp.getDirectoryHandle('reader_cache');
        const names = [];
        for await (const name of cache.keys()) names.push(name);
        return names;
      } catch { return []; }
    })()`);
    expect(copies).toEqual([]);
    await context.close();
  }, 240_000);

  it('opens a stored PDF offline while its unlock holds, and asks for the network once it ends', async () => {
    const pdf = demoPdf(shared.service, `p.pages >= 2 AND p.title NOT LIKE '%স্ক্যান%'`);
    const context = await phone({ serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(`${shared.service.url}/home/subject/${String(pdf.subjectId)}?section=academic`);
    // The offline shell takes over, so the reader's code comes from it once offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await unlockAndDownload(page, shared.service, pdf);
    await readerAt(page, 1, pdf.pages);
    await leaveReader(page);

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await tapRead(page, shared.service, pdf);
    await readerAt(page, 1, pdf.pages);
    await leaveReader(page);
    expect(failed).toEqual([]);

    // A restart of the phone ends every unlock; offline, the ad cannot be shown.
    await page.evaluate(`localStorage.removeItem(${JSON.stringify(BOOT_RECORD_KEY)})`);
    await tapRead(page, shared.service, pdf);
    const sheet = page.getByRole('dialog', { name: 'আনলক করতে ইন্টারনেট দরকার' });
    await sheet.waitFor();
    await checkInLightAndDark(page, 'offline unlock sheet');
    await sheet.getByRole('button', { name: 'ঠিক আছে' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('draws a page that is one JPEG 2000 image, as scanners write them', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'notebari-jpx-')), 'scan.pdf');
    writeFileSync(file, jpxPdf());
    const title = 'জেপিইজি স্ক্যান নোট';
    const { subjectId } = demoPdf(shared.service, '1 = 1');
    shared.service.admin(
      'add-pdf',
      '--subject',
      String(subjectId),
      '--title',
      title,
      '--file',
      file,
    );
    const context = await phone();
    const page = await context.newPage();
    await page.goto(shared.service.url + '/search');
    await page.getByRole('searchbox', { name: 'সার্চ' }).fill(title);
    await page
      .locator('.nb-pdf-row', { hasText: title })
      .first()
      .locator('.nb-pdf-row__text')
      .click({ timeout: 30_000 });
    await startDownloadButton(page).click({ timeout: 30_000 });
    await page.getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'ঠিক আছে' }).click();
    await readerAt(page, 1, 1);
    await expect.poll(() => pageDrawn(page, 1), { timeout: 30_000 }).toBe(true);
    await context.close();
  });

  it('shows the open failure for a stored file that was damaged', async () => {
    const pdf = demoPdf(shared.service, `p.pages >= 2 AND p.title NOT LIKE '%স্ক্যান%'`);
    const context = await phone();
    const page = await context.newPage();
    await unlockAndDownload(page, shared.service, pdf);
    await readerAt(page, 1, pdf.pages);
    await leaveReader(page);

    // A few bytes of the first stored chunk change on disk.
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const library = await (await root.getDirectoryHandle('support')).getDirectoryHandle('library');
      const file = await library.getFileHandle(${JSON.stringify(fileStem(pdf.id) + '.dat')});
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: ${HEADER_BYTES + 200}, data: new Uint8Array([1, 2, 3, 4]) });
      await writable.close();
    })()`);
    await tapRead(page, shared.service, pdf);
    await page.getByText('ফাইলটি খোলা যায়নি').waitFor({ timeout: 30_000 });
    await page.getByText('ডাউনলোড ট্যাব থেকে মুছে আবার ডাউনলোড করুন।').waitFor();
    await checkInLightAndDark(page, 'reader, open failure');
    await context.close();
  });

  it('lets the text be selected where screen security is off, and not where it is on', async () => {
    const pdf = demoPdf(shared.service, `p.pages >= 2 AND p.title NOT LIKE '%স্ক্যান%'`);
    const context = await phone();
    const page = await context.newPage();
    await unlockAndDownload(page, shared.service, pdf);
    await readerAt(page, 1, pdf.pages);
    expect(await page.locator('.textLayer').count()).toBe(0);
    expect(await page.evaluate(`document.documentElement.classList.contains('nb-secure')`)).toBe(
      true,
    );
    await leaveReader(page);

    shared.service.admin('config', 'set', 'secure_reader_enabled', 'false');
    try {
      // The configuration is read when the app starts.
      await page.reload();
      await tapRead(page, shared.service, pdf);
      await readerAt(page, 1, pdf.pages);
      const span = page.locator('.textLayer span').first();
      await span.waitFor();
      const selected = await page.evaluate(`(() => {
        const span = document.querySelector('.textLayer span');
        const range = document.createRange();
        range.selectNodeContents(span);
        const selection = window.getSelection();
        selection.removeAllRanges();
        selection.addRange(range);
        return { text: selection.toString(), shown: span.textContent };
      })()`);
      expect((selected as { text: string }).text.length).toBeGreaterThan(3);
      expect((selected as { text: string; shown: string }).text).toBe(
        (selected as { shown: string }).shown,
      );
      expect(await page.evaluate(`document.documentElement.classList.contains('nb-secure')`)).toBe(
        false,
      );
      await checkInLightAndDark(page, 'reader with selectable text');
    } finally {
      shared.service.admin('config', 'set', 'secure_reader_enabled', 'default');
    }
    await context.close();
  });
});
