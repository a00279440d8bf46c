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

/** Starts tidying work in the tab, held until __finishTidy. */
async function startTidy(tab: Page): Promise<void> {
  // Sent as text: the test runner would rewrite a dynamic import inside a function.
  await tab.evaluate(`(async () => {
    const { browserLibraryTabs } = await import('/src/library/libraryTabs.ts');
    const held = new Promise((resolve) => (window.__finishTidy = resolve));
    // Answers once the work began (the lock is held) or was left out.
    await new Promise((began) => {
      window.__tidied = browserLibraryTabs.whenAlone(() => (began(), held));
      window.__tidied.then(began, began);
    });
  })()`);
}

/** Tidies at once, when alone; answers whether the work ran. */
async function tidy(tab: Page): Promise<boolean> {
  await startTidy(tab);
  await tab.evaluate(() => window.__finishTidy!());
  return tab.evaluate(() => window.__tidied!);
}

describe('the library tidied at start by one tab only', () => {
  it('is tidied by a tab that starts alone, never beside another live tab', async () => {
    const context = await newPhoneContext(browser);
    try {
      const first = await openTab(context);
      await startTidy(first);
      // While the first tab tidies, and once it has finished and lives on, others leave it.
      const second = await openTab(context);
      expect(await tidy(second)).toBe(false);
      await first.evaluate(() => window.__finishTidy!());
      expect(await first.evaluate(() => window.__tidied!)).toBe(true);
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
