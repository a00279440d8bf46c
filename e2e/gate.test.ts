// The app gate against the reference service: first start without the service, maintenance
// switched on while the app is open, and a build below the supported minimum.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hideAndShow, newPhoneContext, resetGateConfig } from './harness';
import { sharedRun } from './sharedRun';

const SHOTS = process.env['E2E_SCREENSHOTS'] ?? join(tmpdir(), 'notebari-screenshots');

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const shared = sharedRun();

afterEach(() => resetGateConfig(shared.service));

async function shoot(page: Page, name: string): Promise<void> {
  // Let the web font finish so the picture shows the real glyphs.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe.each([
  ['light', false],
  ['dark', true],
] as const)('the gate in %s mode', (mode, dark) => {
  it('shows the splash while the first configuration loads, then the offline screen; retry with the service up shows the app', async () => {
    const context = await newPhoneContext(shared.browser, { dark });
    const page = await context.newPage();
    // Hold the first configuration request, stop the service, then let the request go out
    // to the stopped service.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route('**/api/v1/config', async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue().catch(() => undefined);
    });
    await page.goto(shared.service.url + '/');
    const splash = page.getByTestId('gate-splash');
    await splash.waitFor();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(124, 58, 237)',
    );
    expect(await page.locator('.nb-ring').count()).toBe(1);
    await expect.poll(() => page.getByTestId('html-splash').count()).toBe(0);

    // The app's own files (script, styles, fonts) have arrived; then the service goes down.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await shared.service.stop();
    release();
    await heading(page, 'ইন্টারনেট সংযোগ নেই').waitFor();
    expect(
      await page
        .getByText('Notebari প্রথমবার চালু করতে ইন্টারনেট দরকার। সংযোগ দিয়ে আবার চেষ্টা করুন।')
        .isVisible(),
    ).toBe(true);
    await shoot(page, `gate-offline-${mode}`);

    await shared.service.start();
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await page.locator('.nb-shell').waitFor();
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .waitFor();
    // The palette follows the platform's brightness under the default mode.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      dark ? 'rgb(14, 16, 22)' : 'rgb(244, 245, 251)',
    );
    expect(await page.locator('meta[name=theme-color]').getAttribute('content')).toBe(
      dark ? '#141720' : '#FFFFFF',
    );
    await shoot(page, `shell-home-${mode}`);
    await page.locator('[data-tab=updates]').click();
    await shoot(page, `shell-updates-${mode}`);
    await context.close();
  });

  it('shows maintenance, switched on while the app is open, once the page is hidden and shown again', async () => {
    const context = await newPhoneContext(shared.browser, { dark });
    const page = await context.newPage();
    await page.goto(shared.service.url + '/home');
    await page.locator('.nb-shell').waitFor();
    const menu = page.getByRole('button', { name: 'মেনু', exact: true });
    await menu.focus();

    shared.service.admin('config', 'set', 'maintenance_mode', 'true');
    await hideAndShow(page);
    await heading(page, 'কিছুক্ষণের জন্য বন্ধ আছে').waitFor();
    // The app stays as it was under the page, out of sight and out of reach.
    expect(await page.locator('.nb-shell').isVisible()).toBe(false);
    expect(await page.locator('[inert] .nb-shell').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'পেছনে' }).count()).toBe(0);
    await shoot(page, `gate-maintenance-${mode}`);

    shared.service.admin('config', 'set', 'maintenance_mode', 'false');
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await page.locator('.nb-shell').waitFor();
    // The app comes back as it was, the focus where it was.
    await expect.poll(() => menu.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('asks for the new package when the installed build is below the minimum and a package address is set', async () => {
    shared.service.admin('config', 'set', 'android_min_build', '5');
    const context = await newPhoneContext(shared.browser, { dark });
    const page = await context.newPage();
    // Without a package address the app opens as usual.
    await page.goto(shared.service.url + '/home');
    await page.locator('.nb-shell').waitFor();

    shared.service.admin(
      'config',
      'set',
      'apk_download_url',
      'https://downloads.notebari.invalid/notebari.apk',
    );
    shared.service.admin('config', 'set', 'apk_version_name', '2.0.0');
    await hideAndShow(page);
    await heading(page, 'নতুন ভার্সন ২.০.০ এসেছে').waitFor();
    expect(await page.locator('.nb-shell').isVisible()).toBe(false);
    await shoot(page, `gate-update-required-${mode}`);

    // The address opens outside the app (there is no network here, so only the request shows).
    const [request] = await Promise.all([
      context.waitForEvent('request', (r) => r.url().includes('downloads.notebari.invalid')),
      page.getByRole('button', { name: 'ডাউনলোড করুন' }).click(),
    ]);
    expect(request.url()).toBe('https://downloads.notebari.invalid/notebari.apk');
    expect(request.isNavigationRequest()).toBe(true);
    // Both buttons stay, and so does the card.
    expect(await page.getByRole('button', { name: 'টেলিগ্রামে সাহায্য নিন' }).isEnabled()).toBe(true);
    expect(await heading(page, 'নতুন ভার্সন ২.০.০ এসেছে').isVisible()).toBe(true);
    await context.close();
  });
});
