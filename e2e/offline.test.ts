import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.dispose();
});

describe('offline shell', () => {
  it('starts without a network once it has been opened', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await page.getByRole('button', { name: 'হোম' }).waitFor();
    // The worker precaches the shell and takes control of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'হোম' }).waitFor();
    expect(await page.title()).toBe('Notebari');
    await context.close();
  });
});
