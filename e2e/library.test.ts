/*
 * Drives the library storage through a test page, and then the built app itself, in a real
 * browser. The browser, the pages server and the service start once and serve all the tests, while
 * each test opens a phone context of its own and closes it in a finally block. Tabs of one context
 * share its storage, which is how two tabs come to work on one database. Calls reach the storage
 * through window.__library, so a tab has to be loaded and checked before the first call and again
 * after a reload.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, startService, type Service } from './harness';
import type { LibraryPage } from './pages/database';
import { startPagesServer, type PagesServer } from './pagesServer';

let pages: PagesServer;
let service: Service;
let browser: Browser;

beforeAll(async () => {
  [pages, service, browser] = await Promise.all([
    startPagesServer(),
    startService(),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // If the start-up failed, nothing was assigned, since the three values arrive together; the
  // optional calls keep that from raising a second error here. The browser goes first, so no open
  // page still needs the servers.
  await browser?.close();
  await Promise.all([pages?.close(), service?.dispose()]);
});

async function openLibraryPage(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(`${pages.url}/e2e/pages/database.html`);
  await waitForLibrary(tab);
  return tab;
}

/**
 * Ends on either outcome, a library or a start-up error. Without the error half, a failed start
 * would show as a bare 30-second timeout instead of its own message.
 */
async function waitForLibrary(tab: Page): Promise<void> {
  await tab.waitForFunction(() => window.__library !== undefined || window.__libraryError, null, {
    timeout: 30_000,
  });
  const error = await tab.evaluate(() => window.__libraryError);
  if (error) throw new Error(error);
}

/**
 * The function travels to the tab as source text, so it cannot use variables of the test: ids and
 * titles stand inside it as literals, and its result must be serializable. `(l) => l.bookmarks()`
 * runs there as `((l) => l.bookmarks())(window.__library)`, and evaluate waits for the promise.
 */
function library<T>(tab: Page, run: (library: LibraryPage) => Promise<T>): Promise<T> {
  return tab.evaluate(`(${run.toString()})(window.__library)`) as Promise<T>;
}

describe('the library storage in Chromium', () => {
  it('keeps a download and a bookmark across a reload, and shares them with a second tab', async () => {
    const context = await newPhoneContext(browser);
    try {
      const first = await openLibraryPage(context);
      expect(await library(first, (l) => l.userVersion())).toBe(3);
      await library(first, async (l) => {
        await l.storeDownload(41, 'পদার্থবিজ্ঞান নোট', '%PDF-1.4 প্রথম অধ্যায়');
        await l.addBookmark(42, 'রসায়ন সাজেশন');
      });

      await first.reload();
      await waitForLibrary(first);
      // Tidying before the read shows that reconcile keeps a download whose file is there.
      await library(first, (l) => l.reconcile());
      expect(await library(first, (l) => l.readDownload(41))).toEqual({
        title: 'পদার্থবিজ্ঞান নোট',
        text: '%PDF-1.4 প্রথম অধ্যায়',
      });
      expect(await library(first, (l) => l.bookmarks())).toEqual([
        { id: 42, title: 'রসায়ন সাজেশন' },
      ]);

      // A second tab at the same time: both read and write, neither locks the other out.
      const second = await openLibraryPage(context);
      expect(await library(second, (l) => l.downloads())).toHaveLength(1);
      // The two runs of ten writes overlap in time. With the download and the bookmark made
      // earlier, each list comes to 1 + 10 = 11, and each is then counted in the tab that did not
      // write the ten.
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

      // The first tab closes while the second goes on; a new tab finds everything, and its
      // reconcile drops the rows recorded without a file.
      await first.close();
      await library(second, (l) => l.addBookmark(300, 'শেষ'));
      const third = await openLibraryPage(context);
      // Bookmarks come newest first, so the one added after the first tab closed is at index 0.
      expect((await library(third, (l) => l.bookmarks()))[0]).toEqual({ id: 300, title: 'শেষ' });
      await library(third, (l) => l.reconcile());
      expect(await library(third, (l) => l.downloads())).toEqual([
        { pdfId: 41, title: 'পদার্থবিজ্ঞান নোট' },
      ]);
      // The second tab was open while the third tidied, and must still be able to read the file.
      expect(await library(second, (l) => l.readDownload(41))).toMatchObject({
        text: '%PDF-1.4 প্রথম অধ্যায়',
      });
    } finally {
      await context.close();
    }
  });
});

describe('a vault key lost from the key store', () => {
  it('leaves its stored downloads unopenable but told apart, counted as needing a new download, and deletable', async () => {
    const context = await newPhoneContext(browser);
    try {
      const tab = await openLibraryPage(context);
      await library(tab, async (l) => {
        await l.storeDownload(51, 'গণিত নোট', '%PDF-1.4 এক');
        await l.storeDownload(52, 'রসায়ন নোট', '%PDF-1.4 দুই');
      });
      // Proves that the key works first, so that the later wrongKey can be put down to its loss.
      expect(await library(tab, (l) => l.openOutcome(51))).toBe('opened');
      // The key's entry goes, as when the browser drops part of the site's data.
      await tab.evaluate(
        () =>
          new Promise<void>((done, fail) => {
            const request = indexedDB.open('notebari-host');
            request.onerror = () => fail(new Error('cannot open the key store'));
            request.onsuccess = () => {
              const tx = request.result.transaction('keys', 'readwrite');
              tx.objectStore('keys').delete('file_vault_key');
              // Waits for the whole transaction, not just the delete request, so the removal is
              // committed before the page reloads.
              tx.oncomplete = () => {
                request.result.close();
                done();
              };
            };
          }),
      );
      // The reload clears what the page held in memory, a key already read included.
      await tab.reload();
      await waitForLibrary(tab);
      expect(await library(tab, (l) => l.openOutcome(51))).toBe('wrongKey');
      // The two answers differ: a file that cannot be opened does not count as downloaded, yet
      // both rows stay listed until they are deleted or replaced.
      expect(await library(tab, (l) => l.isDownloaded(51))).toBe(false);
      expect(await library(tab, (l) => l.downloads())).toHaveLength(2);
      await library(tab, (l) => l.deleteDownload(51));
      expect(await library(tab, (l) => l.downloads())).toEqual([{ pdfId: 52, title: 'রসায়ন নোট' }]);
      // A new download replaces the other one and opens under the new key.
      await library(tab, (l) => l.storeDownload(52, 'রসায়ন নোট', '%PDF-1.4 নতুন'));
      expect(await library(tab, (l) => l.isDownloaded(52))).toBe(true);
      expect(await library(tab, (l) => l.readDownload(52))).toMatchObject({ text: '%PDF-1.4 নতুন' });
    } finally {
      await context.close();
    }
  });
});

describe('a tab killed while it writes', () => {
  it('neither damages the database nor locks the other tab out', async () => {
    const context = await newPhoneContext(browser);
    try {
      const writer = await openLibraryPage(context);
      const other = await openLibraryPage(context);
      await library(other, (l) => l.addBookmark(1, 'আগের'));
      // A long run of writes, cut by a crash of the tab's renderer as a killed page would be.
      void writer
        .evaluate(async () => {
          for (let id = 1000; id < 3000; id++) await window.__library!.recordDownload(id, 'x');
        })
        .catch(() => undefined);
      // The crash has to fall in the middle of the run, so it waits until the other tab sees more
      // than 20 rows.
      await expect
        .poll(() => library(other, async (l) => (await l.downloads()).length), { timeout: 20_000 })
        .toBeGreaterThan(20);
      const cdp = await context.newCDPSession(writer);
      // Listens before the crash is sent, or the event could pass unheard. The command's own reply
      // is not awaited, and its failure is ignored.
      const crashed = new Promise((resolve) => writer.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;

      const written = (await library(other, (l) => l.downloads())).length;
      expect(written).toBeGreaterThan(20);
      // The full run, ids 1000 to 2999, would leave 2000 rows; fewer means that the crash did cut
      // it short.
      expect(written).toBeLessThan(2000);
      await library(other, (l) => l.addBookmark(2, 'পরের'));
      expect(await library(other, (l) => l.bookmarks())).toEqual([
        { id: 2, title: 'পরের' },
        { id: 1, title: 'আগের' },
      ]);
      const fresh = await openLibraryPage(context);
      expect(await library(fresh, (l) => l.integrityCheck())).toBe('ok');
      // No reconcile has run, so the rows recorded without a file still count and the number must
      // match the other tab's.
      expect(await library(fresh, (l) => l.downloads())).toHaveLength(written);
    } finally {
      await context.close();
    }
  });
});

describe('the built app with two tabs', () => {
  it('opens the library in both tabs at once and again after a reload', async () => {
    const context = await newPhoneContext(browser);
    const problems: string[] = [];
    const watch = (tab: Page) => {
      tab.on('pageerror', (error) => problems.push(String(error)));
      tab.on('console', (message) => {
        // Uncaught page errors all count, but console messages only when they concern the database
        // or the vault, so other output does not fail the test.
        if (/database|sqlite|vault start-up/i.test(message.text())) problems.push(message.text());
      });
      return tab;
    };
    try {
      // Watched before they load anything, so that problems during start-up are caught too.
      const tabs = [watch(await context.newPage()), watch(await context.newPage())];
      // The app's root appears only after the database opened and the library was tidied.
      await Promise.all(tabs.map((tab) => tab.goto(service.url + '/')));
      await Promise.all(
        tabs.map((tab) => tab.locator('[data-app-root]').waitFor({ state: 'attached' })),
      );
      // One tab starts again while the other still has the library open.
      await tabs[0]!.reload();
      await tabs[0]!.locator('[data-app-root]').waitFor({ state: 'attached' });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
