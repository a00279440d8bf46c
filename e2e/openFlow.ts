// Taking a PDF as a student does, for the browser tests: the demo PDFs as the service's
// database holds them, the walk from home to a subject's list, a tap on "পড়ুন", the ad and
// the download, and the reader's page indicator.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { toBengaliDigits } from '../src/screens/common/bengaliDigits';
import { readServiceDb, type Service } from './harness';

export interface DemoPdf {
  readonly id: number;
  readonly title: string;
  readonly pages: number;
  readonly subjectId: number;
  readonly subjectName: string;
  readonly className: string;
  readonly sectionSlug: string;
  readonly sectionName: string;
}

const DEMO_PDF_COLUMNS = `p.id, p.title, COALESCE(p.pages, json_extract(p.demo_plan, '$.pages')) AS pages,
  su.id AS subjectId, su.name AS subjectName, c.name AS className,
  se.slug AS sectionSlug, se.name AS sectionName`;
const DEMO_PDF_TABLES = `pdfs p JOIN subjects su ON su.id = p.subject_id
  JOIN classes c ON c.id = su.class_id JOIN sections se ON se.id = c.section_id`;

/** The first PDF of the academic section (by id) that matches the condition on `p`. */
export function demoPdf(service: Service, where: string): DemoPdf {
  return readServiceDb(service, (db) =>
    db
      .prepare<[], DemoPdf>(
        `SELECT ${DEMO_PDF_COLUMNS} FROM ${DEMO_PDF_TABLES}
          WHERE se.slug = 'academic' AND ${where} ORDER BY p.id LIMIT 1`,
      )
      .get()!,
  );
}

/**
 * Small text PDFs of one subject, each among the first cards of its list, in a subject and a
 * class that are among the first tiles of their screens: reachable by taps without scrolling.
 */
export function smallPdfsOfOneSubject(service: Service, count: number): DemoPdf[] {
  const rows = readServiceDb(service, (db) =>
    db
      .prepare<[], DemoPdf & { bytes: number }>(
        `WITH pr AS (SELECT id, ROW_NUMBER() OVER (PARTITION BY subject_id ORDER BY position, id) AS n FROM pdfs),
              sr AS (SELECT id, ROW_NUMBER() OVER (PARTITION BY class_id ORDER BY position, id) AS n FROM subjects),
              cr AS (SELECT id, ROW_NUMBER() OVER (PARTITION BY section_id ORDER BY position, id) AS n FROM classes)
         SELECT ${DEMO_PDF_COLUMNS}, json_extract(p.demo_plan, '$.targetBytes') AS bytes
           FROM ${DEMO_PDF_TABLES}
           JOIN pr ON pr.id = p.id JOIN sr ON sr.id = su.id JOIN cr ON cr.id = c.id
          WHERE se.slug = 'academic' AND c.has_groups = 0 AND pr.n <= 3 AND sr.n <= 4 AND cr.n <= 4
            AND p.demo_plan LIKE '%"kind":"text"%'
          ORDER BY bytes, p.id`,
      )
      .all(),
  );
  const bySubject = new Map<number, DemoPdf[]>();
  for (const { bytes: _bytes, ...pdf } of rows) {
    const list = bySubject.get(pdf.subjectId) ?? [];
    list.push(pdf);
    bySubject.set(pdf.subjectId, list);
  }
  const found = [...bySubject.values()].find((list) => list.length >= count);
  if (!found) throw new Error(`no subject has ${count} small PDFs among its first cards`);
  return found.slice(0, count);
}

/** The page on screen (others stay mounted, hidden). */
export const shown = (page: Page): Locator => page.locator('[data-page]:not(.nb-page--hidden)');

const subjectList = (page: Page) => page.locator('[data-page="subject"]:not(.nb-page--hidden)');

/** Home, then the section, class and subject tiles, as a student reaches a subject's PDFs. */
export async function walkToSubject(page: Page, service: Service, pdf: DemoPdf): Promise<void> {
  await page.goto(service.url + '/');
  const tile = (selector: string, name: string) =>
    shown(page)
      .locator(selector)
      .filter({ has: page.getByText(name, { exact: true }) });
  await tile('.nb-section-tile', pdf.sectionName).click({ timeout: 30_000 });
  await tile('.nb-class-tile', pdf.className).click({ timeout: 30_000 });
  await tile('.nb-subject-tile', pdf.subjectName).click({ timeout: 30_000 });
  await pdfCard(page, pdf).waitFor({ timeout: 30_000 });
}

/** The PDF's card in the subject list on screen. */
export function pdfCard(page: Page, pdf: DemoPdf): Locator {
  return subjectList(page)
    .locator('.nb-pdf-card')
    .filter({ has: page.locator('.nb-pdf-card__title').getByText(pdf.title, { exact: true }) });
}

/** Taps "পড়ুন" on the PDF's card in its subject's list (opened by address when not shown). */
export async function tapRead(page: Page, service: Service, pdf: DemoPdf): Promise<void> {
  if (!(await subjectList(page).isVisible())) {
    await page.goto(
      `${service.url}/home/subject/${String(pdf.subjectId)}?section=${pdf.sectionSlug}`,
    );
  }
  await pdfCard(page, pdf).getByRole('button', { name: 'পড়ুন' }).click({ timeout: 30_000 });
}

export const startDownloadButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'ডাউনলোড শুরু করুন' });

/** The first open of a PDF with an ad that is over at once: the download, "ঠিক আছে", the reader. */
export async function unlockAndDownload(page: Page, service: Service, pdf: DemoPdf): Promise<void> {
  await tapRead(page, service, pdf);
  await startDownloadButton(page).click({ timeout: 30_000 });
  await page.getByText('ডাউনলোড সম্পন্ন!').waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'ঠিক আছে' }).click();
}

const indicator = (page: Page) => page.locator('.nb-reader .nb-page-header__subtitle');

export const pageOf = (n: number, count: number): string =>
  'পৃষ্ঠা ' + toBengaliDigits(n) + ' / ' + toBengaliDigits(count);

/** The reader shows page n of count, drawn. */
export async function readerAt(page: Page, n: number, count: number): Promise<void> {
  await expect.poll(() => indicator(page).innerText(), { timeout: 30_000 }).toBe(pageOf(n, count));
  await page.locator('.nb-pdf-page canvas').first().waitFor();
}

export function readerIndicator(page: Page): Promise<string> {
  return indicator(page).innerText();
}

/** The browser's back, as the phone's back gesture, closes the reader. */
export async function leaveReader(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.locator('.nb-reader').waitFor({ state: 'detached' });
}

/** Names of every file the app keeps in its private file system whose name starts so. */
export function storedFiles(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(`(async () => {
    const names = [];
    const walk = async (dir) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle);
        else if (name.startsWith(${JSON.stringify(prefix)})) names.push(name);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  })()`);
}
