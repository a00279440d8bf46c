// A subject's PDF list as a student uses it: a category chip, then year and board in the
// sheet, reset keeping the category, a filter that matches nothing, in light and dark, with
// the accessibility checks of each state. Expected lists come from the service's database.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toBengaliDigits } from '../src/screens/common/bengaliDigits';
import { checkScreen } from './axe';
import { newPhoneContext, readServiceDb } from './harness';
import { sharedRun } from './sharedRun';

/**
 * One catalogue serves both themes. The test only reads it, so neither run changes what the other
 * expects.
 */
const shared = sharedRun();

interface Choice {
  readonly subjectId: number;
  readonly subjectName: string;
  readonly total: number;
  readonly categoryName: string;
  readonly year: number;
  readonly board: string;
  /** A year that no PDF of the category has, among the subject's years. */
  readonly emptyYear: number;
  /**
   * Both lists are in the order the page should show, since they are compared as whole arrays and
   * not as sets.
   */
  readonly inCategory: readonly string[];
  readonly inCategoryYearBoard: readonly string[];
}

/** A subject of the demo catalogue whose PDFs offer categories, years and boards. */
function choose(): Choice {
  return readServiceDb(shared.service, (db) => {
    // The condition goes into the SQL as text, while its values are bound to the question marks in
    // order. Sorting by position and then id settles ties, so the expected order is fixed.
    const titles = (where: string, ...args: (string | number)[]) =>
      db
        .prepare<(string | number)[], { title: string }>(
          `SELECT p.title FROM pdfs p WHERE ${where} ORDER BY p.position, p.id`,
        )
        .all(...args)
        .map((r) => r.title);
    // Takes one PDF that has both a year and a board, from a subject with at least two categories.
    // Filtering by that PDF's own category, year and board must then find at least the PDF itself.
    // The ordering before LIMIT 1 makes each call choose the same one.
    const pick = db
      .prepare<
        [],
        {
          subject_id: number;
          name: string;
          category_id: number;
          category: string;
          year: number;
          board: string;
        }
      >(
        `SELECT p.subject_id, s.name, p.category_id, c.name AS category, p.year, p.board
           FROM pdfs p JOIN subjects s ON s.id = p.subject_id
           JOIN classes cl ON cl.id = s.class_id JOIN sections se ON se.id = cl.section_id
           JOIN categories c ON c.id = p.category_id
          WHERE se.slug = 'academic' AND p.year IS NOT NULL AND p.board IS NOT NULL
            AND (SELECT COUNT(DISTINCT category_id) FROM pdfs q WHERE q.subject_id = p.subject_id) >= 2
          ORDER BY p.subject_id, p.id LIMIT 1`,
      )
      .get()!;
    // With subject years 2019, 2020 and 2021 and a category that has the last two, this finds
    // 2019. The inner NULL check matters: NOT IN against a list containing NULL is never true in
    // SQL, so one PDF without a year would empty the result. If no year is left over, emptyYear
    // becomes 1900.
    const emptyYear = db
      .prepare<[number, number], { year: number }>(
        `SELECT DISTINCT year FROM pdfs WHERE subject_id = ? AND year IS NOT NULL
            AND year NOT IN (SELECT year FROM pdfs WHERE subject_id = ? AND category_id = ${pick.category_id} AND year IS NOT NULL)`,
      )
      .get(pick.subject_id, pick.subject_id);
    return {
      subjectId: pick.subject_id,
      subjectName: pick.name,
      total: titles('p.subject_id = ?', pick.subject_id).length,
      categoryName: pick.category,
      year: pick.year,
      board: pick.board,
      emptyYear: emptyYear?.year ?? 1900,
      inCategory: titles(
        'p.subject_id = ? AND p.category_id = ?',
        pick.subject_id,
        pick.category_id,
      ),
      inCategoryYearBoard: titles(
        'p.subject_id = ? AND p.category_id = ? AND p.year = ? AND p.board = ?',
        pick.subject_id,
        pick.category_id,
        pick.year,
        pick.board,
      ),
    };
  });
}

/**
 * allInnerTexts does not wait for anything and returns an empty list when there are no cards, so
 * callers poll it after each change.
 */
const cardTitles = (page: Page) =>
  page.locator('[data-page="subject"] .nb-pdf-card__title').allInnerTexts();

describe('the subject PDF list', () => {
  it.each(['light', 'dark'] as const)(
    'narrows by a category, then by year and board, resets keeping the category (%s)',
    async (theme) => {
      // Chosen inside the test because the database can be read only once the shared service has
      // started.
      const c = choose();
      expect(c.inCategoryYearBoard.length).toBeGreaterThan(0);
      const context = await newPhoneContext(shared.browser, { dark: theme === 'dark' });
      const page = await context.newPage();
      await page.goto(`${shared.service.url}/home/subject/${String(c.subjectId)}?section=academic`);
      await page.locator('[data-page="subject"] .nb-pdf-card').first().waitFor();
      const header = page.locator('[data-page="subject"] .nb-page-header');
      await expect.poll(() => header.innerText()).toContain(c.subjectName);
      expect(await header.innerText()).toContain(toBengaliDigits(c.total) + ' টি পিডিএফ');
      await checkScreen(page, `subject list (${theme})`);

      // An exact name keeps a category whose name is contained in another's from matching two
      // chips.
      const chip = (name: string) =>
        page.locator('.nb-filter-bar__chips').getByRole('button', { name, exact: true });
      await chip(c.categoryName).click();
      // Polled because the list changes some time after the click.
      await expect.poll(() => cardTitles(page)).toEqual(c.inCategory);

      await page.getByRole('button', { name: 'ফিল্টার', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'ফিল্টার' });
      await sheet.getByRole('button', { name: toBengaliDigits(c.year), exact: true }).click();
      await sheet.getByRole('button', { name: c.board, exact: true }).click();
      await checkScreen(page, `filter sheet (${theme})`);
      await sheet.getByRole('button', { name: 'প্রয়োগ করুন' }).click();
      // The list is read only after the sheet has left the document, which also checks that
      // applying closes it.
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => cardTitles(page)).toEqual(c.inCategoryYearBoard);
      // The accessible name counts two filters, the year and the board; the category chip is still
      // on but is not counted. The visible text is just the digit.
      const counted = page.getByRole('button', { name: 'ফিল্টার, ২টি চালু' });
      await expect.poll(() => counted.innerText()).toBe('২');

      await counted.click();
      // Reset is followed by apply before the list is compared, so what is checked is the applied
      // result.
      await sheet.getByRole('button', { name: 'রিসেট' }).click();
      await sheet.getByRole('button', { name: 'প্রয়োগ করুন' }).click();
      await expect.poll(() => cardTitles(page)).toEqual(c.inCategory);
      expect(await chip(c.categoryName).getAttribute('aria-pressed')).toBe('true');

      // The exact name matches only when no count follows it, so finding the button also shows
      // that the reset cleared the count.
      await page.getByRole('button', { name: 'ফিল্টার', exact: true }).click();
      // The category is still on from before, and none of its PDFs has this year, so the two
      // together match nothing.
      await sheet.getByRole('button', { name: toBengaliDigits(c.emptyYear), exact: true }).click();
      await sheet.getByRole('button', { name: 'প্রয়োগ করুন' }).click();
      await page.getByText('এই ফিল্টারে কোনো পিডিএফ নেই।').waitFor();
      // The header goes on showing the subject's full total, not the number that passes the
      // filters.
      expect(await header.innerText()).toContain(toBengaliDigits(c.total) + ' টি পিডিএফ');
      await checkScreen(page, `subject list, nothing matches (${theme})`);
      await context.close();
    },
  );
});
