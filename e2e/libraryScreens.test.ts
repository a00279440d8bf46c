// The library's screens as a student uses them: a PDF bookmarked from a subject list is found
// on the bookmarks screen and removed there; the empty downloads and bookmarks screens; each
// state checked for accessibility in light and dark.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, checkTouchTargets } from './axe';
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

/** A subject of the academic section with at least two PDFs, from the service's database. */
function subjectWithPdfs(): number {
  const db = new Database(join(service.dataDir, 'notebari.db'), { readonly: true });
  try {
    return db
      .prepare<[], { id: number }>(
        `SELECT s.id FROM subjects s JOIN classes c ON c.id = s.class_id
           JOIN sections se ON se.id = c.section_id
          WHERE se.slug = 'academic' AND (SELECT COUNT(*) FROM pdfs p WHERE p.subject_id = s.id) >= 2
          ORDER BY s.id LIMIT 1`,
      )
      .get()!.id;
  } finally {
    db.close();
  }
}

/** The page on screen. */
const shown = (page: Page) => page.locator('[data-page]:not(.nb-page--hidden)');

async function checkScreen(page: Page, label: string) {
  await checkA11y(page, label);
  await checkTouchTargets(page, label);
}

async function openBookmarks(page: Page) {
  await shown(page).getByRole('button', { name: 'মেনু' }).click();
  await page.getByRole('button', { name: 'বুকমার্ক' }).click();
  await expect.poll(() => shown(page).getAttribute('data-page')).toBe('bookmarks');
}

describe('the library screens', () => {
  it.each(['light', 'dark'] as const)(
    'finds a PDF bookmarked in a subject list on the bookmarks screen and removes it there (%s)',
    async (theme) => {
      const context = await newPhoneContext(browser, { dark: theme === 'dark' });
      const page = await context.newPage();
      await page.goto(service.url + '/downloads');
      await page
        .getByText('এখনো কিছু ডাউনলোড করা হয়নি। যেকোনো পিডিএফ আনলক করলে এখানে জমা থাকবে।')
        .waitFor();
      await checkScreen(page, `downloads, empty (${theme})`);

      await openBookmarks(page);
      const none = page.getByText('কোনো বুকমার্ক নেই। যেকোনো পিডিএফ-এ রিবন চেপে এখানে সেভ করুন।');
      await none.waitFor();
      await checkScreen(page, `bookmarks, empty (${theme})`);

      await page.goto(`${service.url}/home/subject/${String(subjectWithPdfs())}?section=academic`);
      const card = page.locator('[data-page="subject"] .nb-pdf-card').nth(1);
      await card.waitFor();
      const title = await card.locator('.nb-pdf-card__title').innerText();
      const ribbon = card.getByRole('button', { name: 'বুকমার্ক' });
      await ribbon.click();
      await expect.poll(() => ribbon.getAttribute('aria-pressed')).toBe('true');

      // Opened by address, the subject's back goes home, whose bar has the menu.
      await shown(page).getByRole('button', { name: 'পেছনে' }).click();
      await openBookmarks(page);
      const row = shown(page).locator('.nb-pdf-row');
      await expect.poll(() => row.locator('.nb-pdf-row__title').allInnerTexts()).toEqual([title]);
      await checkScreen(page, `bookmarks (${theme})`);
      await row.getByRole('button', { name: 'বুকমার্ক' }).click();
      await none.waitFor();
      await expect.poll(() => row.count()).toBe(0);
      await context.close();
    },
  );
});
