// The library's screens as a student uses them: a PDF bookmarked from a subject list is found
// on the bookmarks screen and removed there; the empty downloads and bookmarks screens; each
// state checked for accessibility in light and dark.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './axe';
import { newPhoneContext, readServiceDb } from './harness';
import { sharedRun } from './sharedRun';
import { leaveReader, shown, startDownloadButton, storedFiles } from './openFlow';

/**
 * Both tests use this run's service and browser, but each opens its own context, so each begins
 * without bookmarks or downloads.
 */
const shared = sharedRun();

/** Two small PDFs of one subject (made quickly by the service), from its database. */
function twoSmallPdfs(): { subjectId: number; titles: [string, string]; ids: [number, number] } {
  // The inner query picks the lowest subject id that has two or more PDFs of the text kind; the
  // outer one takes that subject's two smallest by target size. titles and ids keep this order, so
  // index 0 is the smaller PDF in both. With no such subject, rows is empty and reading rows[0]
  // throws.
  return readServiceDb(shared.service, (db) => {
    const rows = db
      .prepare<[], { id: number; subject_id: number; title: string }>(
        `SELECT p.id, p.subject_id, p.title FROM pdfs p
          WHERE p.subject_id = (SELECT subject_id FROM pdfs WHERE demo_plan LIKE '%"kind":"text"%'
                                 GROUP BY subject_id HAVING COUNT(*) >= 2 ORDER BY subject_id LIMIT 1)
            AND p.demo_plan LIKE '%"kind":"text"%'
          ORDER BY json_extract(p.demo_plan, '$.targetBytes') LIMIT 2`,
      )
      .all();
    return {
      subjectId: rows[0]!.subject_id,
      titles: [rows[0]!.title, rows[1]!.title],
      ids: [rows[0]!.id, rows[1]!.id],
    };
  });
}

/** A subject of the academic section with at least two PDFs, from the service's database. */
function subjectWithPdfs(): number {
  // Two PDFs are asked for because the test bookmarks the second card of the list, and the
  // academic section because the test names it in the address. If no subject fits, get() gives
  // undefined and the read of id throws.
  return readServiceDb(
    shared.service,
    (db) =>
      db
        .prepare<[], { id: number }>(
          `SELECT s.id FROM subjects s JOIN classes c ON c.id = s.class_id
           JOIN sections se ON se.id = c.section_id
          WHERE se.slug = 'academic' AND (SELECT COUNT(*) FROM pdfs p WHERE p.subject_id = s.id) >= 2
          ORDER BY s.id LIMIT 1`,
        )
        .get()!.id,
  );
}

/**
 * Has to start from a screen whose bar has the menu button. The poll waits out the change of page,
 * so callers can look at the bookmarks at once.
 */
async function openBookmarks(page: Page) {
  await shown(page).getByRole('button', { name: 'মেনু' }).click();
  await page.getByRole('button', { name: 'বুকমার্ক' }).click();
  await expect.poll(() => shown(page).getAttribute('data-page')).toBe('bookmarks');
}

describe('the library screens', () => {
  it.each(['light', 'dark'] as const)(
    'finds a PDF bookmarked in a subject list on the bookmarks screen and removes it there (%s)',
    async (theme) => {
      const context = await newPhoneContext(shared.browser, { dark: theme === 'dark' });
      const page = await context.newPage();
      await page.goto(shared.service.url + '/downloads');
      // The text is awaited first, so that the accessibility check sees the finished empty screen
      // and not one still loading.
      await page
        .getByText('এখনো কিছু ডাউনলোড করা হয়নি। যেকোনো পিডিএফ আনলক করলে এখানে জমা থাকবে।')
        .waitFor();
      await checkScreen(page, `downloads, empty (${theme})`);

      await openBookmarks(page);
      // Kept as a locator because the same text must come back at the end, once the bookmark is
      // removed.
      const none = page.getByText('কোনো বুকমার্ক নেই। যেকোনো পিডিএফ-এ রিবন চেপে এখানে সেভ করুন।');
      await none.waitFor();
      await checkScreen(page, `bookmarks, empty (${theme})`);

      await page.goto(
        `${shared.service.url}/home/subject/${String(subjectWithPdfs())}?section=academic`,
      );
      // nth counts from zero, so this is the second card.
      const card = page.locator('[data-page="subject"] .nb-pdf-card').nth(1);
      await card.waitFor();
      // The title is read from the screen, since the query gives only the subject; it is compared
      // with the bookmarks row later.
      const title = await card.locator('.nb-pdf-card__title').innerText();
      const ribbon = card.getByRole('button', { name: 'বুকমার্ক' });
      await ribbon.click();
      // Waits for the ribbon to show as pressed before leaving the list.
      await expect.poll(() => ribbon.getAttribute('aria-pressed')).toBe('true');

      // Opened by address, the subject's back goes home, whose bar has the menu.
      await shown(page).getByRole('button', { name: 'পেছনে' }).click();
      await openBookmarks(page);
      const row = shown(page).locator('.nb-pdf-row');
      // Comparing the whole list also proves that there is no second row.
      await expect.poll(() => row.locator('.nb-pdf-row__title').allInnerTexts()).toEqual([title]);
      await checkScreen(page, `bookmarks (${theme})`);
      // The list keeps the screen's side margins, as the downloads list does.
      const box = (await row.boundingBox())!;
      // The right margin is what remains of a 390-pixel width: a row at x = 16 that is 358 wide
      // leaves 390 - 16 - 358 = 16.
      expect([box.x, 390 - box.x - box.width]).toEqual([16, 16]);
      await row.getByRole('button', { name: 'বুকমার্ক' }).click();
      await none.waitFor();
      await expect.poll(() => row.count()).toBe(0);
      await context.close();
    },
  );

  it('downloads two PDFs, pins the older above the newer, and deletes one keeping its unlock', async () => {
    // A short ad, so the test does not wait out the default 15 seconds.
    shared.service.admin('config', 'set', 'pdf_ad_seconds', '1');
    const { subjectId, titles, ids } = twoSmallPdfs();
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    await page.goto(`${shared.service.url}/home/subject/${String(subjectId)}?section=academic`);
    const card = (title: string) =>
      page.locator('[data-page="subject"] .nb-pdf-card', {
        has: page.locator('.nb-pdf-card__title', { hasText: title }),
      });
    const startButton = startDownloadButton(page);
    // Goes the whole way for one PDF: open it, start the download once the button can be clicked,
    // confirm, wait for the reader and leave it. It ends back on the subject list, where the next
    // call has to begin.
    const downloadThroughAd = async (title: string) => {
      await card(title).getByRole('button', { name: 'পড়ুন' }).click();
      await startButton.click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'ঠিক আছে' }).click({ timeout: 60_000 });
      await page.locator('.nb-reader').waitFor({ timeout: 30_000 });
      await leaveReader(page);
      await card(title).waitFor();
    };
    // One after the other, because the order of downloading decides the order expected below:
    // titles[0] is the older.
    for (const title of titles) await downloadThroughAd(title);

    await page.locator('[data-tab=downloads]').click();
    const downloads = shown(page).locator('.nb-download-card__title');
    // Unpinned, the newest download stands first.
    await expect.poll(() => downloads.allInnerTexts()).toEqual([titles[1], titles[0]]);
    // Both were unlocked by their ads: no lock badge.
    expect(await shown(page).locator('.nb-download-card__lock').count()).toBe(0);
    await shown(page)
      .getByText(/^পিডিএফ রাখা আছে /)
      .waitFor();
    await checkScreen(page, 'downloads (light)');

    const entry = (title: string) => shown(page).locator('.nb-download-card', { hasText: title });
    await entry(titles[0]).getByRole('button', { name: 'উপরে পিন করুন' }).click();
    await expect.poll(() => downloads.allInnerTexts()).toEqual([titles[0], titles[1]]);
    await entry(titles[0]).getByRole('img', { name: 'পিন করা' }).waitFor();

    // The underscore closes the id: for id 7 the stem is 7_, which does not begin a name such as
    // 70_.
    const stem = `${String(ids[1])}_`;
    // Exactly one finished file, with no partial one left beside it.
    expect(await storedFiles(page, stem)).toEqual([expect.stringMatching(/\.dat$/)]);
    // Switching the colours in the open page gives the dark checks without downloading again.
    await page.emulateMedia({ colorScheme: 'dark' });
    await checkScreen(page, 'downloads (dark)');
    // This button only opens the dialog. The one that deletes has the same name, so it is looked
    // up inside the dialog.
    await entry(titles[1]).getByRole('button', { name: 'মুছুন' }).click();
    const dialog = page.getByRole('dialog', { name: 'মুছে ফেলবেন?' });
    await dialog.getByText(`“${titles[1]}” ডিভাইস থেকে মুছে যাবে এবং`).waitFor();
    await checkScreen(page, 'delete confirmation (dark)');
    await dialog.getByRole('button', { name: 'মুছুন' }).click();
    await expect.poll(() => downloads.allInnerTexts()).toEqual([titles[0]]);
    // The file must go along with the list entry, while the other PDF keeps its own.
    expect(await storedFiles(page, stem)).toEqual([]);
    expect((await storedFiles(page, `${String(ids[0])}_`)).length).toBe(1);

    // Its unlock stayed: opening it again needs no ad, only a new download.
    await page.locator('[data-tab=home]').click();
    await card(titles[1]).getByRole('button', { name: 'পড়ুন' }).click();
    // A small PDF may be saved before the saving text is noticed, so the button that follows
    // counts as well. first() is there because both could match at once, which waitFor would
    // refuse.
    await page
      .getByText('আপনার ডিভাইসে সেভ হচ্ছে…')
      .or(page.getByRole('button', { name: 'ঠিক আছে' }))
      .first()
      .waitFor();
    // Checked once the download has visibly begun; before that, the button's absence would prove
    // nothing.
    expect(await startButton.count()).toBe(0);
    await context.close();
  });
});
