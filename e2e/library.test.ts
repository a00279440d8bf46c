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

async function openLibraryPage(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(`${pages.url}/e2e/pages/database.html`);
  await waitForLibrary(tab);
  return tab;
}

async function waitForLibrary(tab: Page): Promise<void> {
  await tab.waitForFunction(() => window.__library !== undefined || window.__libraryError, null, {
    timeout: 30_000,
  });
  const error = await tab.evaluate(() => window.__libraryError);
  if (error) throw new Error(error);
}

function library<T>(tab: Page, run: (library: LibraryPage) => Promise<T>): Promise<T> {
  return tab.evaluate(`(${run.toString()})(window.__library)`) as Promise<T>;
}

describe('the library database in Chromium', () => {
  it('keeps a download and a bookmark across a reload, and shares them with a second tab', async () => {
    const context = await newPhoneContext(browser);
    try {
      const first = await openLibraryPage(context);
      expect(await library(first, (l) => l.userVersion())).toBe(3);
      await library(first, async (l) => {
        await l.recordDownload(41, 'পদার্থবিজ্ঞান নোট');
        await l.addBookmark(42, 'রসায়ন সাজেশন');
      });

      await first.reload();
      await waitForLibrary(first);
      expect(await library(first, (l) => l.downloads())).toEqual([
        { pdfId: 41, title: 'পদার্থবিজ্ঞান নোট', path: '/support/library/41.dat' },
      ]);
      expect(await library(first, (l) => l.bookmarks())).toEqual([
        { id: 42, title: 'রসায়ন সাজেশন' },
      ]);

      // A second tab at the same time: both read and write, neither locks the other out.
      const second = await openLibraryPage(context);
      expect(await library(second, (l) => l.downloads())).toHaveLength(1);
      await Promise.all([
        library(first, async (l) => {
          for (let id = 100; id < 110; id++) await l.recordDownload(id, 'প্রথম ' + id);
        }),
        library(second, async (l) => {
          for (let id = 200; id < 210; id++) await l.addBookmark(id, 'দ্বিতীয় ' + id);
        }),
      ]);
      expect(await library(second, (l) => l.downloads())).toHaveLength(11);
      expect(await library(first, (l) => l.bookmarks())).toHaveLength(11);

      // The first tab closes while the second goes on; a new tab finds everything.
      await first.close();
      await library(second, (l) => l.addBookmark(300, 'শেষ'));
      const third = await openLibraryPage(context);
      expect((await library(third, (l) => l.bookmarks()))[0]).toEqual({ id: 300, title: 'শেষ' });
      expect(await library(third, (l) => l.downloads())).toHaveLength(11);
    } finally {
      await context.close();
    }
  });
});
