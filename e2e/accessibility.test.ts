// Every screen against WCAG 2.2 A and AA with axe-core, and every control's touch area, in the
// light and the dark palette.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { darkPalette, lightPalette } from '../src/app/theme/palette';
import { checkA11y, checkTouchTargets } from './axe';
import { newPhoneContext, resetGateConfig } from './harness';
import { sharedRun } from './sharedRun';

const shared = sharedRun();

afterEach(() => resetGateConfig(shared.service));

/** Offers a newer package: the banner on home, or the update card below the minimum build. */
function offerPackage(): void {
  shared.service.admin(
    'config',
    'set',
    'apk_download_url',
    'https://downloads.notebari.invalid/notebari.apk',
  );
  shared.service.admin('config', 'set', 'apk_version_name', '9.0.0');
}

async function check(page: Page, label: string): Promise<void> {
  // Colours are measured on the real glyphs, once every transition has ended.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(
            () => done(),
          ),
        ),
      ),
  );
  await checkA11y(page, label);
  await checkTouchTargets(page, label);
}

const shown = '[data-page]:not(.nb-page--hidden)';

const hexToRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => String(parseInt(hex.slice(i, i + 2), 16))).join(', ')})`;

describe.each([
  ['light', false],
  ['dark', true],
] as const)('in %s mode', (mode, dark) => {
  it('home with the update banner, a section and a class with groups pass', async () => {
    offerPackage();
    const context = await newPhoneContext(shared.browser, { dark });
    const page = await context.newPage();
    await page.goto(shared.service.url + '/');
    await page.locator('.nb-section-tile').first().waitFor();
    const banner = page.locator('.nb-update-banner');
    await banner.waitFor();
    // The banner keeps the page's margins, as the blocks around it do.
    const search = (await page.locator('.nb-search-entry').boundingBox())!;
    const shownBanner = (await banner.boundingBox())!;
    expect([shownBanner.x, shownBanner.width]).toEqual([search.x, search.width]);
    await check(page, `home (${mode})`);

    await page.locator('.nb-section-tile', { hasText: 'একাডেমিক' }).click();
    await page.locator(`${shown} .nb-class-tile`).first().waitFor();
    await check(page, `section (${mode})`);

    // A class with groups shows the group chips, one of them selected.
    const grouped = page.locator(`${shown} .nb-class-tile`, { hasText: 'নবম' }).first();
    await grouped.click();
    await page.locator(`${shown} .nb-subject-tile`).first().waitFor();
    await check(page, `class (${mode})`);
    await page.getByRole('button', { name: 'বিজ্ঞান', exact: true }).click();
    await page.locator(`${shown} .nb-subject-tile`).first().waitFor();
    await check(page, `class with a group chosen (${mode})`);
    await context.close();
  });

  it('the gate screens pass: offline, maintenance, update required', async () => {
    const context = await newPhoneContext(shared.browser, { dark });
    const page = await context.newPage();
    await page.route('**/api/v1/config', (route) => route.abort('internetdisconnected'));
    await page.goto(shared.service.url + '/');
    await page.getByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' }).waitFor({ timeout: 30_000 });
    await check(page, `offline gate (${mode})`);
    await page.unroute('**/api/v1/config');

    shared.service.admin('config', 'set', 'maintenance_mode', 'true');
    await page.reload();
    await page.getByRole('heading', { name: 'কিছুক্ষণের জন্য বন্ধ আছে' }).waitFor();
    await check(page, `maintenance gate (${mode})`);
    shared.service.admin('config', 'set', 'maintenance_mode', 'false');

    shared.service.admin('config', 'set', 'android_min_build', '1000000');
    offerPackage();
    await page.reload();
    await page.getByRole('heading', { name: 'নতুন ভার্সন ৯.০.০ এসেছে' }).waitFor();
    await check(page, `update required gate (${mode})`);
    // Help on Telegram is in Telegram's blue, not the accent of the other buttons.
    const help = page.getByRole('button', { name: 'টেলিগ্রামে সাহায্য নিন' });
    const expected = hexToRgb((dark ? darkPalette : lightPalette).telegramText);
    expect(await help.evaluate((el) => getComputedStyle(el).color)).toBe(expected);
    expect(await help.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(expected);
    await context.close();
  });
});
