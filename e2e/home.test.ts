/*
 * Holds back the answer for the updates, notes where the first section tile sits, then lets the
 * answer through and checks that the tile is still in the same place. A running total of layout
 * shifts, kept on the page itself, covers whatever else might move. The case runs once in light
 * and once in dark.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y } from './axe';
import { newPhoneContext } from './harness';
import { sharedRun } from './sharedRun';

const shared = sharedRun();

describe('home', () => {
  it.each([false, true])(
    'shows the section tiles before the latest updates, which then fill their kept place (dark: %s)',
    async (dark) => {
      const context = await newPhoneContext(shared.browser, { dark });
      const page = await context.newPage();
      await page.addInitScript(`window.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });`);
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      // Each matching request waits on the same promise, so after the release a repeated request
      // passes straight through.
      await page.route('**/api/v1/updates', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(shared.service.url + '/');
      const tile = page.locator('.nb-section-tile').first();
      await tile.waitFor({ timeout: 30_000 });
      // The faces have come, so that nothing moves for them meanwhile.
      await page.evaluate('document.fonts.ready.then(() => undefined)');
      const before = await tile.boundingBox();
      expect(await page.getByRole('region', { name: 'সর্বশেষ আপডেট' }).count()).toBe(0);
      await checkA11y(page, `home, updates loading (${dark ? 'dark' : 'light'})`);
      // Shifts from the first load are dropped here; only those after the release must add up to
      // 0.
      await page.evaluate('window.__shift = 0');
      release();
      await page.locator('.nb-update-card').first().waitFor({ timeout: 30_000 });
      expect(await tile.boundingBox()).toEqual(before);
      expect(await page.evaluate('window.__shift')).toBe(0);
      await context.close();
    },
  );
});
