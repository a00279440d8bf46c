// Service access in Chromium: the browser host's software key and the browser's HTTP stack
// against the reference service on another origin (CORS, exposed date header).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, launchBrowser, newPhoneContext, startService, type Service } from './harness';
import { startPagesServer, type PagesServer } from './pagesServer';

let pages: PagesServer;
let browser: Browser;
let service: Service;

beforeAll(async () => {
  [pages, browser] = await Promise.all([startPagesServer(), launchBrowser()]);
  // The service starts after the page server, not beside it, because its allowed origin contains
  // the port the page server was given.
  service = await startService({
    env: { NOTEBARI_CORS_ORIGINS: pages.url, NOTEBARI_WARM_DEMO_FILES: '0' },
  });
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await service?.dispose();
});

/**
 * Gives each test a fresh context, so no device or token is left from another test, and closes it
 * even when the test throws.
 */
async function withPage<T>(run: (tab: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    const tab = await context.newPage();
    await tab.goto(`${pages.url}/e2e/pages/service.html`);
    await tab.waitForFunction(() => window.__service !== undefined);
    // The await matters: returning the bare promise would run the finally block and close the
    // context while the test is still using it.
    return await run(tab, context);
  } finally {
    await context.close();
  }
}

describe('service access in Chromium', () => {
  it('registers with the software key, reads with a token and signs, across a reload', async () => {
    await withPage(async (tab) => {
      const first = await tab.evaluate((origin) => window.__service!.flow(origin), service.url);
      // A probe that failed returns only its failure text, so the mismatch printed here shows the
      // cause.
      expect(first).toEqual({
        deviceId: expect.any(Number),
        soft: true,
        clockKnown: true,
        ticket: true,
        failure: undefined,
      });
      // The reload drops what the page held in memory but keeps the context's storage, from which
      // the next client must work.
      await tab.reload();
      await tab.waitForFunction(() => window.__service !== undefined);
      const again = await tab.evaluate((origin) => window.__service!.renew(origin), service.url);
      // An unchanged device id beside a new token shows that the session was renewed without
      // registering a second device.
      expect(again).toEqual({ renewed: true, deviceId: first.deviceId, failure: undefined });
    });
  });

  it('reports a service that is not there as offline', async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    await withPage(async (tab) => {
      const failure = await tab.evaluate((origin) => window.__service!.offline(origin), closed);
      expect(failure).toBe('ApiException(ApiFailure.offline, status: null, detail: Network Error)');
    });
  });
});
