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

describe('start-up', () => {
  it('paints the splash before any script and hands over to the app root', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    // Hold the app's script back to see what the page shows before it runs (module scripts
    // delay DOMContentLoaded, so the test waits only for the navigation to commit).
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    const splash = page.getByTestId('html-splash');
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(124, 58, 237)',
    );
    expect(await page.locator('[data-app-root]').count()).toBe(0);
    release();
    await page.locator('[data-app-root]').waitFor({ state: 'attached' });
    expect(await page.title()).toBe('Notebari');
    await expect.poll(() => page.getByTestId('html-splash').count()).toBe(0);
    // This build configures no hosted services: the console says so once, and the app runs.
    expect(consoleLines.filter((line) => /hosted .*unavailable/i.test(line))).toHaveLength(1);
    await context.close();
  });
});
