import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness';
import { sharedRun } from './sharedRun';

const shared = sharedRun();

describe('offline shell', () => {
  it('arrives compressed, and starts without a network once it has been opened', async () => {
    const context = await newPhoneContext(shared.browser, { serviceWorkers: true });
    const page = await context.newPage();
    const answers: Promise<{ url: string; kind: string; encoding?: string; size: number }>[] = [];
    // Answers that arrive once they have been checked (idle-time loads) are not read: the page
    // may be closed by the time their headers would be.
    let collecting = true;
    page.on('response', (response) => {
      if (!collecting) return;
      const type = response.headers()['content-type'] ?? '';
      const kind = /javascript/.test(type)
        ? 'js'
        : /css/.test(type)
          ? 'css'
          : /json/.test(type)
            ? 'json'
            : '';
      if (!kind || response.status() !== 200) return;
      answers.push(
        (async () => ({
          url: response.url(),
          kind,
          encoding: (await response.allHeaders())['content-encoding'],
          size: (await response.body().catch(() => Buffer.alloc(0))).length,
        }))(),
      );
    });
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error')
        consoleErrors.push(`${message.text()} ${message.location().url}`);
    });
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/v1/')) apiCalls.push(path.slice('/api/v1'.length));
    });
    // The updates feed is the JSON answer here that is big enough to be compressed.
    const updates = page.waitForResponse((r) => r.url().includes('/api/v1/updates'));
    await page.goto(shared.service.url + '/');
    await page.getByRole('button', { name: 'হোম' }).waitFor();
    // Section tiles: the catalogue has answered.
    await page.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
    await updates;
    // A first visit asks in this order, however much of it runs side by side.
    const firstOf = (call: string) => apiCalls.indexOf(call);
    expect(firstOf('/config')).toBe(0);
    expect(firstOf('/device/challenge')).toBeGreaterThan(firstOf('/config'));
    expect(firstOf('/device/register-unattested')).toBeGreaterThan(firstOf('/device/challenge'));
    expect(firstOf('/sections')).toBeGreaterThan(firstOf('/device/register-unattested'));
    collecting = false;
    const seen = await Promise.all(answers);
    for (const kind of ['js', 'css', 'json']) {
      expect(
        seen.some((a) => a.kind === kind && a.encoding !== undefined),
        kind,
      ).toBe(true);
    }
    // Every script and style sheet, and every JSON answer worth compressing.
    const plain = seen.filter(
      (a) => a.encoding === undefined && (a.kind !== 'json' || a.size > 1100),
    );
    expect(plain.map((a) => a.url)).toEqual([]);
    expect(seen.every((a) => a.encoding === undefined || ['br', 'gzip'].includes(a.encoding))).toBe(
      true,
    );
    // The worker precaches the shell and takes control of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    // The service's own pages are not the app's: the demo ad loads in the app's ad frame.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'probe-ad';
      frame.src = src;
      document.body.append(frame);
    }, shared.service.url + '/demo-ad');
    await page.frameLocator('#probe-ad').getByTestId('demo-ad').waitFor({ timeout: 15_000 });
    expect(consoleErrors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'হোম' }).waitFor();
    expect(await page.title()).toBe('Notebari');
    await context.close();
  });

  it('shows thumbnails seen before from its cache, asking the network for none of them', async () => {
    const context = await newPhoneContext(shared.browser, { serviceWorkers: true });
    const first = await context.newPage();
    await first.goto(shared.service.url + '/');
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    const fetched: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() && request.url().includes('/media/thumbnails/'))
        fetched.push(request.url());
    });
    const thumbnails = async (page: Page) => {
      await page.goto(shared.service.url + '/home/subject/3?section=academic');
      const pictures = page.locator('img[src*="/media/thumbnails/"]');
      await pictures.first().waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('img[src*="/media/thumbnails/"]')].every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        undefined,
        { timeout: 30_000 },
      );
      return pictures.count();
    };
    const shown = await thumbnails(first);
    expect(shown).toBeGreaterThan(0);
    expect(fetched.length).toBeGreaterThan(0);
    // Another day: the browser's own cache of the answers has run out, as the service's
    // one-day lifetime lets it.
    await (await context.newCDPSession(first)).send('Network.clearBrowserCache');
    await first.close();
    fetched.length = 0;
    expect(await thumbnails(await context.newPage())).toBe(shown);
    expect(fetched).toEqual([]);
    await context.close();
  });
});
