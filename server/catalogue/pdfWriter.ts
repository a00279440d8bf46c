// Adds a PDF to the catalogue; used by the demo seed and by the administration command.
import type { Db } from '../db/database';
import { bengaliDigits, searchText } from './labels';

/**
 * What insertPdf takes. Members left out are stored as NULL, except the two flags, which are
 * stored as 0.
 */
export interface NewPdf {
  readonly subjectId: number;
  readonly title: string;
  readonly chapterName?: string | undefined;
  readonly year?: number | undefined;
  readonly board?: string | undefined;
  readonly pages?: number | undefined;
  readonly sizeLabel?: string | undefined;
  readonly isNew?: boolean | undefined;
  readonly hasThumbnail?: boolean | undefined;
  readonly categoryId?: number | undefined;
  /**
   * Milliseconds since the Unix epoch, as the catalogue store reads it back through Date; it also
   * orders the recent list.
   */
  readonly createdAt: number;
  /** A file in the data folder's files folder, or a plan to generate one. */
  readonly fileName?: string | undefined;
  readonly demoPlan?: string | undefined;
}

interface Placement {
  subject_name: string;
  latin_name: string | null;
  class_name: string;
  level: string | null;
  level_name: string | null;
  section: string;
}

interface SearchedRow extends Placement {
  id: number;
  title: string;
  chapter_name: string | null;
  board: string | null;
  year: number | null;
  category: string | null;
}

/**
 * Gathers the PDF's own texts with the names above it. It has no WHERE, so it covers every PDF
 * until writeSearchText appends one.
 */
const SEARCHED = `SELECT p.id, p.title, p.chapter_name, p.board, p.year, cat.name AS category,
        s.name AS subject_name, s.latin_name, c.name AS class_name, c.level, c.level_name,
        se.name AS section
   FROM pdfs p JOIN subjects s ON s.id = p.subject_id JOIN classes c ON c.id = s.class_id
   JOIN sections se ON se.id = c.section_id LEFT JOIN categories cat ON cat.id = p.category_id`;

/** A text as it is kept: without blanks around it and in one Unicode form; none when empty. */
export function keptText(text: string | undefined): string | undefined {
  // Trimming comes first, so a text of blanks alone ends as the empty string and is returned as
  // undefined. NFC joins a letter and its combining mark where one character exists for both.
  const kept = text?.trim().normalize('NFC');
  return kept === '' ? undefined : kept;
}

/**
 * The year goes in with both kinds of digits, 2023 as "2023 ২০২৩". The null test keeps the word
 * "null" out of the text; searchText itself skips the other missing parts.
 */
function searchTextOf(row: SearchedRow): string {
  return searchText([
    row.title,
    row.chapter_name,
    row.board,
    row.year === null ? undefined : `${row.year} ${bengaliDigits(row.year)}`,
    row.category,
    row.subject_name,
    row.latin_name,
    row.class_name,
    row.level,
    row.level_name,
    row.section,
  ]);
}

/** Writes the search text of one PDF, or of every PDF, from what is stored of it now. */
export function writeSearchText(db: Db, pdfId?: number): void {
  // The search text is a copy of these names, so it must be written again after a subject, class
  // or category is renamed. An unknown id selects no rows and changes nothing.
  const rows =
    pdfId === undefined
      ? db.prepare<[], SearchedRow>(SEARCHED).all()
      : db.prepare<[number], SearchedRow>(`${SEARCHED} WHERE p.id = ?`).all(pdfId);
  const update = db.prepare('UPDATE pdfs SET search_text = ? WHERE id = ?');
  for (const row of rows) update.run(searchTextOf(row), row.id);
}

export function insertPdf(db: Db, pdf: NewPdf): number {
  // Checked before anything is written, so a wrong id gives a message that names it and leaves no
  // row behind.
  const subject = db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(pdf.subjectId);
  if (!subject) throw new Error(`there is no subject ${pdf.subjectId}`);
  if (
    pdf.categoryId !== undefined &&
    !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(pdf.categoryId)
  )
    throw new Error(`there is no category ${pdf.categoryId}`);
  // The new PDF goes last in its subject: positions 0, 1 and 4 give 5, and the first PDF gets 0
  // through COALESCE. The subject id is therefore bound twice, first and last, and the values must
  // keep the order of the columns.
  const result = db
    .prepare(
      `INSERT INTO pdfs (subject_id, title, chapter_name, year, board, pages, size_label, is_new,
                         has_thumbnail, category_id, created_at, file_name, demo_plan, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
               (SELECT COALESCE(MAX(position), -1) + 1 FROM pdfs WHERE subject_id = ?))`,
    )
    .run(
      pdf.subjectId,
      keptText(pdf.title) ?? pdf.title,
      keptText(pdf.chapterName) ?? null,
      pdf.year ?? null,
      keptText(pdf.board) ?? null,
      pdf.pages ?? null,
      pdf.sizeLabel ?? null,
      pdf.isNew ? 1 : 0,
      pdf.hasThumbnail ? 1 : 0,
      pdf.categoryId ?? null,
      pdf.createdAt,
      pdf.fileName ?? null,
      pdf.demoPlan ?? null,
      pdf.subjectId,
    );
  const id = Number(result.lastInsertRowid);
  // Must follow the insert, since the text is built from the stored row and its joined names.
  // Until it is written, a search cannot find the PDF by them.
  writeSearchText(db, id);
  return id;
}
