/*
 * Runs contract suites that live in browser pages inside Chromium and checks the results they hand
 * back. One page server and one browser, started together before the tests, serve the tests here,
 * while each page gets a context of its own, so storage does not carry over. A page publishes
 * window.__runSuite once its module has run; the test waits for that, calls it and receives a
 * result per case.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './harness';
import { startPagesServer, type PagesServer } from './pagesServer';

let pages: PagesServer;
let browser: Browser;

beforeAll(async () => {
  [pages, browser] = await Promise.all([startPagesServer(), launchBrowser()]);
});

afterAll(async () => {
  // If the start failed, both variables are still undefined; the optional calls keep a second
  // error from hiding the first.
  await browser?.close();
  await pages?.close();
});

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

/** Opens a suite page and runs its cases in Chromium. */
export async function runSuitePage(page: string): Promise<CaseResult[]> {
  const context = await newPhoneContext(browser);
  try {
    const tab = await context.newPage();
    await tab.goto(`${pages.url}/e2e/pages/${page}.html`);
    await tab.waitForFunction(() => typeof window.__runSuite === 'function');
    return (await tab.evaluate(() => window.__runSuite!())) as CaseResult[];
  } finally {
    await context.close();
  }
}

describe('platform contracts in Chromium', () => {
  it('preferences on localStorage', async () => {
    const results = await runSuitePage('preferences');
    expect(results.filter((r) => !r.ok)).toEqual([]);
    // An empty list would satisfy the check above, so a suite that ran nothing has to fail here.
    expect(results.length).toBeGreaterThan(0);
  });

  it('files on the Origin Private File System', async () => {
    // The page may limit its origin's quota (through the DevTools protocol) to run out of space.
    const context = await newPhoneContext(browser);
    try {
      const tab = await context.newPage();
      const devtools = await context.newCDPSession(tab);
      await tab.exposeFunction('__setQuota', async (bytes: number | undefined) => {
        // With quotaSize left out, the protocol command lifts the override and the default quota
        // applies again.
        const quota = bytes === undefined ? {} : { quotaSize: bytes };
        await devtools.send('Storage.overrideQuotaForOrigin', { origin: pages.url, ...quota });
      });
      await tab.goto(`${pages.url}/e2e/pages/files.html`);
      await tab.waitForFunction(() => typeof window.__runSuite === 'function');
      const results = (await tab.evaluate(() => window.__runSuite!())) as CaseResult[];
      expect(results.filter((r) => !r.ok)).toEqual([]);
      expect(results.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
