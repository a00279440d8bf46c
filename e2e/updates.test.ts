// The updates tab against the demo feed: every kind of link does what it says, a link that
// cannot be followed says so, and the newest PDFs sit behind the second segment.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, checkTouchTargets } from './axe';
import { newPhoneContext, readServiceDb } from './harness';
import { sharedRun } from './sharedRun';

// The ad is over at once: what matters is that the open flow starts for the right PDF.
const shared = sharedRun((service) => service.admin('config', 'set', 'pdf_ad_seconds', '0'));

/**
 * Returns only once a first update is on screen, so callers can look for a row by its title
 * straight away.
 */
async function openUpdates(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(shared.service.url + '/updates');
  await page.locator('.nb-update-row').first().waitFor();
  return page;
}

/** The card of the update with this title. */
const row = (page: Page, title: string) =>
  page.locator('.nb-update-row').filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Pages left behind can stay in the document with the hidden class, so the visible one is found by
 * its absence. Reading the attribute fails if two pages match, so this also checks that just one
 * is shown.
 */
const shownPage = (page: Page) =>
  page.locator('.nb-page:not(.nb-page--hidden)').getAttribute('data-page');

/** The title of the PDF an update links to, from the service's own database. */
function linkedPdfTitle(updateTitle: string): string {
  // The link's value is cast to a number to join it to the PDF's id. The condition on link_type
  // leaves out updates whose value means something else. A title without such a link finds no row,
  // and reading its title throws.
  return readServiceDb(shared.service, (db) => {
    return db
      .prepare<[string], { title: string }>(
        `SELECT p.title FROM updates u JOIN pdfs p ON p.id = CAST(u.link_value AS INTEGER)
          WHERE u.title = ? AND u.link_type = 'PDF'`,
      )
      .get(updateTitle)!.title;
  });
}

/** The open flow has begun for the PDF: its ad screen, with the title, ready to go on. */
async function openFlowStarted(page: Page, title: string) {
  await page.getByRole('button', { name: /ডাউনলোড শুরু করুন/ }).waitFor({ timeout: 30_000 });
  // The title can be in the document more than once, for example in the list underneath. last()
  // picks one match, where waiting on several would be an error.
  await page.getByText(title, { exact: true }).last().waitFor();
}

/**
 * Includes the query, so a comparison with '/updates' also fails if one was added.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('updates', () => {
  it.each(['light', 'dark'] as const)(
    'shows the feed under the Telegram card and the newest PDFs behind the switch (%s)',
    async (theme) => {
      const context = await newPhoneContext(shared.browser, { dark: theme === 'dark' });
      const page = await openUpdates(context);
      const items = page.locator('.nb-updates-list > li');
      // Counts list items and not update rows, because the Telegram card comes first in the same
      // list.
      expect(await items.first().innerText()).toContain('টেলিগ্রাম চ্যানেলে যুক্ত হও');
      expect(await row(page, 'এসএসসি ২০২৬ পরীক্ষার রুটিন প্রকাশিত হয়েছে').innerText()).toContain(
        'রুটিন অনুযায়ী বিষয় দেখুন',
      );
      // Text changes size when its font arrives, so the checks wait for the layout they are to
      // measure.
      await page.evaluate(() => document.fonts.ready);
      await checkA11y(page, `updates (${theme})`);
      await checkTouchTargets(page, `updates (${theme})`);

      await page.getByRole('tab', { name: 'নতুন পিডিএফ' }).click();
      await page.locator('.nb-recent-row').first().waitFor();
      expect(await page.locator('.nb-recent-row').count()).toBe(10);
      await checkA11y(page, `new PDFs (${theme})`);
      await checkTouchTargets(page, `new PDFs (${theme})`);
      await context.close();
    },
  );

  it('follows a class, a subject and an address link', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openUpdates(context);

    await row(page, 'এসএসসি ২০২৬ পরীক্ষার রুটিন প্রকাশিত হয়েছে').getByRole('button').click();
    // The address changes within the running app, without a page load to wait for, so it is
    // polled.
    await expect.poll(() => path(page)).toBe('/home/section/academic/class/class-9-10');
    await expect.poll(() => shownPage(page)).toBe('class');

    await page.locator('[data-tab=updates]').click();
    await row(page, 'এইচএসসি হিসাববিজ্ঞানের নতুন মডেল টেস্ট যুক্ত হয়েছে')
      .getByRole('button', { name: 'বিষয় দেখুন' })
      .click();
    // The subject's id comes from the database and may be any number; the class in front of it is
    // fixed.
    await expect
      .poll(() => path(page))
      .toMatch(/^\/home\/section\/academic\/class\/class-11-12\/subject\/\d+$/);
    await expect.poll(() => shownPage(page)).toBe('subject');

    // Back to the feed before the next link. The route that follows is set on the context because
    // the address opens in a new page, which a route on this page would not cover.
    await page.locator('[data-tab=updates]').click();
    // The address opens in a tab of its own; the machine has no outside network.
    await context.route('https://notebari.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>about</title>' }),
    );
    // The wait for the new page starts before the click. The other way round, the tab could open
    // before anyone listened for it.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      row(page, 'অ্যাপের নতুন সংস্করণ শীঘ্রই আসছে')
        .getByRole('button', { name: 'বিস্তারিত পড়ুন' })
        .click(),
    ]);
    await opened.waitForURL('https://notebari.app/about');
    // The app's own page must still be on the feed, as only the new tab followed the address.
    expect(path(page)).toBe('/updates');
    await context.close();
  });

  it('starts the open flow from a PDF link and from a new PDF', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openUpdates(context);
    const update = 'নতুন: পদার্থবিজ্ঞান ১ম পত্র সম্পূর্ণ বই';
    await row(page, update).getByRole('button', { name: 'পিডিএফ দেখুন' }).click();
    // The expected title is read from the database, so the test checks that the link led to the
    // right PDF and not merely to some PDF.
    await openFlowStarted(page, linkedPdfTitle(update));
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => path(page)).toBe('/updates');

    await page.getByRole('tab', { name: 'নতুন পিডিএফ' }).click();
    const first = page.locator('.nb-recent-row').first();
    // Read before the click, since the row may no longer be on screen once the open flow has
    // begun.
    const title = await first.locator('.nb-recent-row__title').innerText();
    await first.click();
    await openFlowStarted(page, title);
    await context.close();
  });

  it('says a link could not be opened when its subject cannot be fetched', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openUpdates(context);
    // Cut off only after the feed has loaded, so the row is there to press but the subject behind
    // it cannot be fetched.
    await context.setOffline(true);
    const button = row(page, 'মেডিকেল ভর্তি পরীক্ষার আবেদন শুরু').getByRole('button', {
      name: 'জীববিজ্ঞান দেখুন',
    });
    await button.click();
    await page
      .locator('.nb-snackbar')
      .getByText('লিংকটি খোলা যায়নি', { exact: true })
      .waitFor({ timeout: 20_000 });
    // After the failure the button can be pressed again and the student is still on the feed.
    expect(await button.isEnabled()).toBe(true);
    expect(path(page)).toBe('/updates');
    await context.close();
  });
});
