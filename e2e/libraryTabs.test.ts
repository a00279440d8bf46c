import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './harness';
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

declare global {
  interface Window {
    /** Ends the tidying work the tab started. */
    __finishTidy?: () => void;
    __tidying?: boolean;
    __tidied?: Promise<boolean>;
  }
}

/** A tab of the origin that has not asked yet whether it is alone. */
async function openTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  // Any page of the origin: this one asks nothing of the library's tabs lock itself.
  await tab.goto(`${pages.url}/e2e/pages/preferences.html`);
  return tab;
}

/** Asks in the tab whether it is alone, with tidying work that lasts until __finishTidy. */
async function askAlone(tab: Page): Promise<void> {
  // Sent as text: the test runner would rewrite a dynamic import inside a function.
  await tab.evaluate(`(async () => {
    const { browserLibraryTabs } = await import('/src/library/libraryTabs.ts');
    const held = new Promise((resolve) => (window.__finishTidy = resolve));
    window.__tidied = browserLibraryTabs.whenAlone(() => ((window.__tidying = true), held));
  })()`);
}

/** The tab's answer, or "waiting" while it has none after 300 ms. */
function answerOf(tab: Page): Promise<unknown> {
  return tab.evaluate(() =>
    Promise.race([
      window.__tidied!,
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 300)),
    ]),
  );
}

/** Asks and lets any tidying end at once; answers whether the tab tidied. */
async function tidy(tab: Page): Promise<boolean> {
  await askAlone(tab);
  await tab.evaluate(() => window.__finishTidy!());
  return tab.evaluate(() => window.__tidied!);
}

describe('the library tidied at start by one tab only', () => {
  it('is tidied by a tab that starts alone, never beside another live tab', async () => {
    const context = await newPhoneContext(browser);
    try {
      const first = await openTab(context);
      await askAlone(first);
      await first.waitForFunction(() => window.__tidying === true);
      // A tab starting meanwhile waits until the first one is done, then leaves the tidying.
      const second = await openTab(context);
      await askAlone(second);
      expect(await answerOf(second)).toBe('waiting');
      await first.evaluate(() => window.__finishTidy!());
      expect(await answerOf(first)).toBe(true);
      expect(await answerOf(second)).toBe(false);
      expect(await second.evaluate(() => window.__tidying)).toBeUndefined();
      // Once the first tab has tidied and lives on, others leave it too.
      const third = await openTab(context);
      expect(await tidy(third)).toBe(false);

      // A tab that crashed or closed counts no longer.
      const cdp = await context.newCDPSession(first);
      const crashed = new Promise((resolve) => first.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await Promise.all([second.close(), third.close()]);
      const fourth = await openTab(context);
      expect(await tidy(fourth)).toBe(true);
      expect(await tidy(await openTab(context))).toBe(false);
    } finally {
      await context.close();
    }
  });
});
