// Tabs of the app side by side in Chromium: any tab tidies the library, leaving what another
// tab works on (its held download), and a change one tab makes is heard by the others.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './harness';
import type { LibraryPage } from './pages/database';
import { startPagesServer, type PagesServer } from './pagesServer';

let pages: PagesServer;
let browser: Browser;

beforeAll(async () => {
  [pages, browser] = await Promise.all([startPagesServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

async function openTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(`${pages.url}/e2e/pages/database.html`);
  await tab.waitForFunction(() => window.__library !== undefined || window.__libraryError, null, {
    timeout: 30_000,
  });
  const error = await tab.evaluate(() => window.__libraryError);
  if (error) throw new Error(error);
  return tab;
}

function library<T>(tab: Page, run: (library: LibraryPage) => Promise<T>): Promise<T> {
  return tab.evaluate(`(${run.toString()})(window.__library)`) as Promise<T>;
}

describe('the library with two tabs', () => {
  it('is tidied by a tab started beside another, except the download that tab holds', async () => {
    const context = await newPhoneContext(browser);
    try {
      const first = await openTab(context);
      await library(first, async (l) => {
        await l.beginDownload(31);
        await l.writeLeftover(32);
      });
      const [held, leftover] = (await library(first, (l) => l.libraryNames())).sort();
      expect(held).toMatch(/^31_.*\.part$/);
      expect(leftover).toMatch(/^32_.*\.part$/);

      // A second tab starts and tidies while the first still downloads.
      const second = await openTab(context);
      await library(second, (l) => l.reconcile());
      expect(await library(second, (l) => l.libraryNames())).toEqual([held]);

      // The download ends in the first tab; the second hears of it and tidies nothing away.
      await library(first, (l) => l.finishDownload(31, 'ভূগোল'));
      await expect.poll(() => library(second, (l) => l.heardChanges())).toEqual(['downloads']);
      await library(second, (l) => l.reconcile());
      expect(await library(second, (l) => l.downloads())).toEqual([{ pdfId: 31, title: 'ভূগোল' }]);
      expect(await library(second, (l) => l.readDownload(31))).toMatchObject({
        text: '%PDF-1.4 31',
      });

      // A bookmark made in the second tab is heard in the first.
      await library(second, (l) => l.addBookmark(33, 'ইতিহাস'));
      await expect.poll(() => library(first, (l) => l.heardChanges())).toEqual(['bookmarks']);
      expect(await library(first, (l) => l.bookmarks())).toEqual([{ id: 33, title: 'ইতিহাস' }]);
    } finally {
      await context.close();
    }
  });

  it('lets a crashed tab hold nothing', async () => {
    const context = await newPhoneContext(browser);
    try {
      const first = await openTab(context);
      await library(first, (l) => l.beginDownload(41));
      const cdp = await context.newCDPSession(first);
      const crashed = new Promise((resolve) => first.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      const second = await openTab(context);
      await library(second, (l) => l.reconcile());
      expect(await library(second, (l) => l.libraryNames())).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
