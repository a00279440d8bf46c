// The search tab as a user types: the pause before a search, blanks that ask nothing, the
// clear button, the popular searches.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, checkTouchTargets } from './axe';
import { newPhoneContext, readServiceDb } from './harness';
import { sharedRun } from './sharedRun';

// The ad is over at once: the offline search needs a PDF stored, not the wait.
const shared = sharedRun((service) => service.admin('config', 'set', 'pdf_ad_seconds', '0'));

const IDLE_TITLE = 'যেকোনো পিডিএফ খুঁজুন';

/**
 * Opens the search tab with the edit recorder in place. The init script is registered before the
 * navigation, so it runs ahead of the app's own scripts and survives into the loaded page; waiting
 * for the idle title means the screen is rendered before a test types.
 */
async function openSearch(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Times of the field's edits, on the page's own clock, beside the requests' timing entries.
  await page.addInitScript(() => {
    const w = window as unknown as { __edits: number[] };
    w.__edits = [];
    // Listening in the capture phase on the document sees an edit even if a handler nearer the
    // field stops the event.
    document.addEventListener('input', () => w.__edits.push(performance.now()), true);
  });
  await page.goto(shared.service.url + '/search');
  await page.getByText(IDLE_TITLE).waitFor();
  return page;
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'সার্চ' });

/** The search requests the page made: the query each sent and when it started. */
function searches(page: Page): Promise<{ q: string; at: number }[]> {
  // Resource timing entries and performance.now() count from the same origin, so a request's start
  // can be compared directly with an edit's time. The list covers everything since the page
  // loaded, and a request without a query would show up as an empty string.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/v1/search')
      .map((e) => ({ q: new URL(e.name).searchParams.get('q') ?? '', at: e.startTime })),
  );
}

const lastEdit = (page: Page) =>
  page.evaluate(() => (window as unknown as { __edits: number[] }).__edits.at(-1) ?? NaN);

const countLine = (page: Page) => page.locator('.nb-search-list__count');

/** The demo PDF with the fewest pages: quick to download. */
function smallPdf(): { title: string } {
  // SQLite sorts NULL first, so rows without a page count are excluded or one of them would win.
  // The id settles ties and keeps the choice the same on each run.
  return readServiceDb(shared.service, (db) => {
    return db
      .prepare<[], { title: string }>(
        'SELECT title FROM pdfs WHERE pages IS NOT NULL ORDER BY pages, id LIMIT 1',
      )
      .get()!;
  });
}

describe('search', () => {
  it('sends one request for a word typed letter by letter, 600 ms after the last letter', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openSearch(context);
    await field(page).click();
    // The word is four code points, so four edits arrive about 120 ms apart. Each falls well
    // inside the 600 ms pause and must restart it; a search per letter would leave several entries
    // in the list.
    await field(page).pressSequentially('গণিত', { delay: 120 });
    await countLine(page).waitFor();
    const sent = await searches(page);
    expect(sent.map((s) => s.q)).toEqual(['গণিত']);
    // Five milliseconds are allowed for timer and clock rounding: with the last edit at 2000, a
    // request at 2595 passes and one at 2594 fails. The edit time has to be read before the blanks
    // below are typed, since they are edits too.
    expect(sent[0]!.at - (await lastEdit(page))).toBeGreaterThanOrEqual(595);
    const rows = await page.locator('.nb-pdf-row').count();
    expect(rows).toBeGreaterThan(0);
    expect(await countLine(page).innerText()).toMatch(/^[০-৯]+ টি ফলাফল$/);

    // Blanks after the query shown change nothing, however long one waits.
    await field(page).pressSequentially('   ', { delay: 50 });
    // Well over the 600 ms pause, so a search wrongly scheduled by the blanks would have started
    // by now.
    await page.waitForTimeout(1500);
    expect((await searches(page)).length).toBe(1);
    expect(await page.locator('.nb-pdf-row').count()).toBe(rows);
    await context.close();
  });

  it('shows the idle view in the frame after the field is cleared, and a pending search never goes', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openSearch(context);
    await field(page).click();
    await field(page).pressSequentially('বাংলা');
    await countLine(page).waitFor();
    // Nothing is awaited after these letters, so their search is still pending when the field is
    // cleared. The first query's results are already on screen, which gives the idle view
    // something to replace.
    await field(page).pressSequentially(' ১ম');
    // Click and check share one call in the page, because round trips from the test would give the
    // app extra frames. The animation frame callback runs before the next paint, so an idle view
    // that came by a later timer would be missed and the check would fail.
    const idleAfterClear = await page.evaluate(async (title) => {
      document.querySelector<HTMLButtonElement>('[aria-label="মুছে ফেলুন"]')!.click();
      await new Promise((r) => requestAnimationFrame(r));
      return document.body.innerText.includes(title);
    }, IDLE_TITLE);
    expect(idleAfterClear).toBe(true);
    expect(await field(page).inputValue()).toBe('');
    // Twice the pause: the search for the longer text would have gone out by then if clearing had
    // not cancelled it.
    await page.waitForTimeout(1200);
    expect((await searches(page)).map((s) => s.q)).toEqual(['বাংলা']);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'a popular search shows its results without waiting and closes the keyboard (%s)',
    async (theme) => {
      const context = await newPhoneContext(shared.browser, { dark: theme === 'dark' });
      const page = await openSearch(context);
      await page.evaluate(() => document.fonts.ready);
      await checkA11y(page, `search, idle (${theme})`);
      await checkTouchTargets(page, `search, idle (${theme})`);
      // The field takes the focus first, otherwise the later check that it lost it would prove
      // nothing.
      await field(page).focus();
      const tapped = await page.evaluate(() => {
        const chip = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'SSC গণিত',
        )!;
        // A click made by script does not move the focus by itself, so the field can only lose it
        // through the app's own handling.
        chip.click();
        return performance.now();
      });
      await countLine(page).waitFor();
      expect(await field(page).inputValue()).toBe('SSC গণিত');
      expect(await field(page).evaluate((input) => document.activeElement === input)).toBe(false);
      const sent = await searches(page);
      expect(sent.map((s) => s.q)).toEqual(['SSC গণিত']);
      // The limit lies below the 600 ms pause, so a request that had waited for the pause could
      // not pass.
      expect(sent[0]!.at - tapped).toBeLessThan(500);
      expect(await page.locator('.nb-pdf-row').count()).toBeGreaterThan(0);
      await checkA11y(page, `search, results (${theme})`);
      await checkTouchTargets(page, `search, results (${theme})`);
      await context.close();
    },
  );

  it('offline, finds a stored PDF by a word of its title, from the phone', async () => {
    const { title } = smallPdf();
    const context = await newPhoneContext(shared.browser);
    const page = await openSearch(context);
    await field(page).fill(title);
    const result = page.locator('.nb-pdf-row', { hasText: title }).first();
    await result.locator('.nb-pdf-row__text').click();
    await page.getByRole('button', { name: /ডাউনলোড শুরু করুন/ }).click({ timeout: 30_000 });
    await page.getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 120_000 });
    // Stored; the back gesture closes the sheet without opening the reader.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByText('ডাউনলোড সম্পন্ন!').waitFor({ state: 'detached' });

    await context.setOffline(true);
    // Picks the longest word; the strict comparison keeps the earlier of two equal ones. Word
    // lengths 3, 5 and 5 give the second word.
    const word = title.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a));
    await field(page).fill(word);
    await page.locator('[data-results=stored]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-results=stored]').getByRole('status').innerText()).toBe(
      'ইন্টারনেট সংযোগ নেই, তাই ফোনে সেভ করা পিডিএফ থেকে দেখানো হচ্ছে',
    );
    const stored = page.locator('[data-results=stored] .nb-pdf-row');
    // The context began with empty storage and downloaded a single PDF, so exactly one row can
    // match.
    expect(await stored.count()).toBe(1);
    expect(await stored.innerText()).toContain(title);
    expect(await stored.innerText()).toContain('সেভড');
    expect(await countLine(page).innerText()).toBe('১ টি ফলাফল');
    for (const scheme of ['light', 'dark'] as const) {
      // Switching the scheme on the open page checks both themes on the same results, without a
      // second download.
      await page.emulateMedia({ colorScheme: scheme });
      await checkA11y(page, `search, stored results (${scheme})`);
      await checkTouchTargets(page, `search, stored results (${scheme})`);
    }
    await context.close();
  });
});
