// Adds a PDF to the catalogue; used by the demo seed and by the administration command.
import type { Db } from '../db/database';
import { bengaliDigits, searchText } from './labels';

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
  readonly createdAt: number;
  /** A file in the data folder's files folder, or a plan to generate one. */
  readonly fileName?: string | undefined;
  readonly demoPlan?: string | undefined;
}

interface Placement {
  subject: string;
  class_name: string;
  level: string | null;
  level_name: string | null;
  section: string;
  next_position: number;
}

export function insertPdf(db: Db, pdf: NewPdf): number {
  const placement = db
    .prepare<[number], Placement>(
      `SELECT s.name AS subject, c.name AS class_name, c.level, c.level_name, se.name AS section,
              (SELECT COALESCE(MAX(position), -1) + 1 FROM pdfs WHERE subject_id = s.id) AS next_position
         FROM subjects s JOIN classes c ON c.id = s.class_id JOIN sections se ON se.id = c.section_id
        WHERE s.id = ?`,
    )
    .get(pdf.subjectId);
  if (!placement) throw new Error(`there is no subject ${pdf.subjectId}`);
  const category =
    pdf.categoryId === undefined
      ? undefined
      : db
          .prepare<[number], { name: string }>('SELECT name FROM categories WHERE id = ?')
          .get(pdf.categoryId);
  if (pdf.categoryId !== undefined && !category)
    throw new Error(`there is no category ${pdf.categoryId}`);
  const text = searchText([
    pdf.title,
    pdf.chapterName,
    pdf.board,
    pdf.year === undefined ? undefined : `${pdf.year} ${bengaliDigits(pdf.year)}`,
    category?.name,
    placement.subject,
    placement.class_name,
    placement.level,
    placement.level_name,
    placement.section,
  ]);
  const result = db
    .prepare(
      `INSERT INTO pdfs (subject_id, title, chapter_name, year, board, pages, size_label, is_new,
                         has_thumbnail, category_id, created_at, file_name, demo_plan, search_text, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pdf.subjectId,
      pdf.title,
      pdf.chapterName ?? null,
      pdf.year ?? null,
      pdf.board ?? null,
      pdf.pages ?? null,
      pdf.sizeLabel ?? null,
      pdf.isNew ? 1 : 0,
      pdf.hasThumbnail ? 1 : 0,
      pdf.categoryId ?? null,
      pdf.createdAt,
      pdf.fileName ?? null,
      pdf.demoPlan ?? null,
      text,
      placement.next_position,
    );
  return Number(result.lastInsertRowid);
}
