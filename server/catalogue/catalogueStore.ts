// Reads the catalogue and shapes it as the app decodes it. Optional members are left out
// rather than sent as null.
import type { Db } from '../db/database';

type Json = Record<string, unknown>;

/**
 * One row of PDF_SELECT. The names must match that query's columns and aliases, as nothing checks
 * them at run time. Flags such as is_new arrive as the integers 0 and 1, and pdfJson turns them
 * into booleans or an address.
 */
interface PdfRow {
  id: number;
  title: string;
  chapter_name: string | null;
  year: number | null;
  board: string | null;
  pages: number | null;
  size_label: string | null;
  is_new: number;
  has_thumbnail: number;
  category_id: number | null;
  category_name: string | null;
  created_at: number;
  subject_id: number;
  subject_name: string;
  class_id: number;
  class_name: string;
  class_slug: string;
  section_slug: string;
}

interface SubjectRow {
  id: number;
  name: string;
  icon: string | null;
  subject_group: string | null;
  pdf_count: number;
  class_id: number;
  class_name: string;
  class_slug: string;
  section_slug: string;
}

export interface PdfFileRow {
  id: number;
  file_name: string | null;
  demo_plan: string | null;
}

/**
 * Ends before any WHERE or ORDER BY, so each statement below appends its own. The inner joins
 * leave out a PDF whose subject, class or section row is missing, while the LEFT JOIN keeps one
 * without a category and gives a null category_name.
 */
const PDF_SELECT = `
  SELECT p.id, p.title, p.chapter_name, p.year, p.board, p.pages, p.size_label, p.is_new,
         p.has_thumbnail, p.category_id, cat.name AS category_name, p.created_at,
         s.id AS subject_id, s.name AS subject_name, c.id AS class_id, c.name AS class_name,
         c.slug AS class_slug, se.slug AS section_slug
    FROM pdfs p
    JOIN subjects s ON s.id = p.subject_id
    JOIN classes c ON c.id = s.class_id
    JOIN sections se ON se.id = c.section_id
    LEFT JOIN categories cat ON cat.id = p.category_id`;

/**
 * The count is a subquery rather than a join, so a subject without PDFs still gives one row, with
 * a pdf_count of 0.
 */
const SUBJECT_SELECT = `
  SELECT s.id, s.name, s.icon, s.subject_group,
         (SELECT COUNT(*) FROM pdfs p WHERE p.subject_id = s.id) AS pdf_count,
         c.id AS class_id, c.name AS class_name, c.slug AS class_slug, se.slug AS section_slug
    FROM subjects s
    JOIN classes c ON c.id = s.class_id
    JOIN sections se ON se.id = c.section_id`;

/**
 * Skips null, undefined and the empty string only. A 0 or false is still written, so a plain
 * truthiness test here would lose real values.
 */
function put(target: Json, key: string, value: unknown): void {
  if (value !== null && value !== undefined && value !== '') target[key] = value;
}

/**
 * Words past this count are dropped, not refused: a search of ten words matches on the first
 * eight. It also bounds how many search statements get prepared.
 */
export const MAX_SEARCH_TERMS = 8;
/**
 * Longer than any title with its names, so a word this long matches nothing; SQLite refuses a
 * pattern of more than 50,000 bytes outright.
 */
const MAX_SEARCH_TERM_CHARS = 1000;

/**
 * Escapes the LIKE wildcards and the backslash itself, so that typed signs match literally: 50%_a
 * becomes %50\%\_a%. This works only together with the ESCAPE clause in searchStatement; the two
 * must change together.
 */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export interface CatalogueStore {
  sections(): Json[];
  classes(sectionSlug: string): Json[];
  /**
   * An undefined group lists all the subjects of the class. A given group lists that group's
   * subjects and also those with no group, which are shared by every group.
   */
  subjects(sectionSlug: string, classSlug: string, group: string | undefined): Json[];
  subject(id: number): Json | undefined;
  pdfs(subjectId: number, origin: string): Json[];
  pdf(id: number, origin: string): Json | undefined;
  recent(limit: number, origin: string): Json[];
  /** The PDFs whose search text holds every one of the words, each folded as it is. */
  search(words: readonly string[], origin: string): Json[];
  updates(): Json[];
  pdfFile(id: number): PdfFileRow | undefined;
  /** Id, subject and Latin subject name, for thumbnails. */
  thumbnailInfo(
    id: number,
  ): { id: number; latin: string; year: number | null; category: string | null } | undefined;
}

/**
 * The fixed statements are prepared once, when the store is made, so the tables must already exist
 * by then. Rows are read anew on each call; nothing here keeps results.
 */
export function catalogueStore(db: Db): CatalogueStore {
  const q = {
    sections: db.prepare<[], { id: number; slug: string; name: string; icon: string | null }>(
      'SELECT id, slug, name, icon FROM sections ORDER BY position, id',
    ),
    classes: db.prepare<
      [string],
      {
        id: number;
        slug: string;
        name: string;
        level_name: string | null;
        level: string | null;
        has_groups: number;
      }
    >(
      `SELECT c.id, c.slug, c.name, c.level_name, c.level, c.has_groups
         FROM classes c JOIN sections se ON se.id = c.section_id
        WHERE se.slug = ? ORDER BY c.position, c.id`,
    ),
    subjects: db.prepare<[string, string], SubjectRow>(
      `${SUBJECT_SELECT} WHERE se.slug = ? AND c.slug = ? ORDER BY s.position, s.id`,
    ),
    subjectsOfGroup: db.prepare<[string, string, string], SubjectRow>(
      `${SUBJECT_SELECT} WHERE se.slug = ? AND c.slug = ? AND (s.subject_group IS NULL OR s.subject_group = ?)
        ORDER BY s.position, s.id`,
    ),
    subject: db.prepare<[number], SubjectRow>(`${SUBJECT_SELECT} WHERE s.id = ?`),
    pdfs: db.prepare<[number], PdfRow>(
      `${PDF_SELECT} WHERE p.subject_id = ? ORDER BY p.position, p.id`,
    ),
    pdf: db.prepare<[number], PdfRow>(`${PDF_SELECT} WHERE p.id = ?`),
    recent: db.prepare<[number], PdfRow>(
      `${PDF_SELECT} ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    ),
    updates: db.prepare<
      [],
      {
        id: number;
        type: string;
        title: string;
        body: string | null;
        link_type: string | null;
        link_value: string | null;
        link_label: string | null;
        link_section: string | null;
        is_pinned: number;
        /**
         * Null for an undated update. In the ORDER BY, "published_at IS NULL" gives 0 or 1, so
         * undated updates come after the dated ones, separately among the pinned and the unpinned.
         */
        published_at: number | null;
      }
    >(
      `SELECT * FROM updates
        ORDER BY is_pinned DESC, published_at IS NULL, published_at DESC, id DESC LIMIT 100`,
    ),
    pdfFile: db.prepare<[number], PdfFileRow>(
      'SELECT id, file_name, demo_plan FROM pdfs WHERE id = ?',
    ),
    thumbnail: db.prepare<
      [number],
      {
        id: number;
        latin: string | null;
        name: string;
        year: number | null;
        category: string | null;
      }
    >(
      `SELECT p.id, s.latin_name AS latin, s.name, p.year, cat.name AS category
         FROM pdfs p JOIN subjects s ON s.id = p.subject_id LEFT JOIN categories cat ON cat.id = p.category_id
        WHERE p.id = ? AND p.has_thumbnail = 1`,
    ),
  };
  // Search statements by their number of words, prepared on first use. Since search passes 1 to
  // MAX_SEARCH_TERMS words, the map holds at most eight.
  const searches = new Map<number, ReturnType<typeof db.prepare<unknown[], PdfRow>>>();
  const searchStatement = (terms: number) => {
    let statement = searches.get(terms);
    if (!statement) {
      // Two words give two LIKE conditions joined by AND, so both must occur, in any order. Only
      // the number of words shapes the SQL; the words themselves are bound. The count must be at
      // least 1, as an empty WHERE would be a syntax error.
      const where = Array.from({ length: terms }, () => "p.search_text LIKE ? ESCAPE '\\'").join(
        ' AND ',
      );
      statement = db.prepare<unknown[], PdfRow>(
        `${PDF_SELECT} WHERE ${where} ORDER BY p.is_new DESC, p.created_at DESC, p.id DESC LIMIT 50`,
      );
      searches.set(terms, statement);
    }
    return statement;
  };

  const subjectJson = (row: SubjectRow): Json => {
    const json: Json = { id: row.id, name: row.name };
    put(json, 'icon', row.icon);
    put(json, 'group', row.subject_group);
    // Written even when the count is 0, unlike the members that go through put.
    json['_count'] = { pdfs: row.pdf_count };
    json['class'] = { id: row.class_id, name: row.class_name, slug: row.class_slug };
    json['section'] = { slug: row.section_slug };
    return json;
  };

  const pdfJson = (row: PdfRow, origin: string): Json => {
    const json: Json = { id: row.id, title: row.title };
    put(json, 'chapterName', row.chapter_name);
    put(json, 'year', row.year);
    put(json, 'board', row.board);
    put(json, 'pages', row.pages);
    put(json, 'size', row.size_label);
    json['isNew'] = row.is_new === 1;
    if (row.has_thumbnail === 1) json['thumbnailUrl'] = `${origin}/media/thumbnails/${row.id}.svg`;
    // Tests the id, so that categoryId and category are either both present or both left out.
    if (row.category_id !== null) {
      json['categoryId'] = row.category_id;
      json['category'] = { id: row.category_id, name: row.category_name };
    }
    json['subject'] = {
      id: row.subject_id,
      name: row.subject_name,
      class: { id: row.class_id, name: row.class_name, slug: row.class_slug },
    };
    json['section'] = { slug: row.section_slug };
    // created_at is in milliseconds since the Unix epoch: 0 becomes 1970-01-01T00:00:00.000Z. A
    // number outside the range of Date makes toISOString throw.
    json['createdAt'] = new Date(row.created_at).toISOString();
    return json;
  };

  return {
    sections: () =>
      q.sections.all().map((row) => {
        const json: Json = { id: row.id, slug: row.slug, name: row.name };
        put(json, 'icon', row.icon);
        return json;
      }),
    classes: (sectionSlug) =>
      q.classes.all(sectionSlug).map((row) => {
        const json: Json = { id: row.id, slug: row.slug, name: row.name };
        put(json, 'levelName', row.level_name);
        put(json, 'level', row.level);
        json['hasGroups'] = row.has_groups === 1;
        return json;
      }),
    subjects: (sectionSlug, classSlug, group) =>
      (group === undefined
        ? q.subjects.all(sectionSlug, classSlug)
        : q.subjectsOfGroup.all(sectionSlug, classSlug, group)
      ).map(subjectJson),
    subject: (id) => {
      const row = q.subject.get(id);
      // With no such row, get gives undefined and that is passed on, so the caller can tell an
      // unknown id.
      return row && subjectJson(row);
    },
    pdfs: (subjectId, origin) => q.pdfs.all(subjectId).map((row) => pdfJson(row, origin)),
    pdf: (id, origin) => {
      const row = q.pdf.get(id);
      return row && pdfJson(row, origin);
    },
    recent: (limit, origin) => q.recent.all(limit).map((row) => pdfJson(row, origin)),
    search: (terms, origin) => {
      // Looks at all the words, even those the slice below would drop. A word of 1000 UTF-16 units
      // takes at most 3000 bytes in UTF-8, and an escaped sign takes only two, so a pattern stays
      // near 3000 bytes, far below SQLite's limit.
      if (terms.some((t) => t.length > MAX_SEARCH_TERM_CHARS)) return [];
      // The words are not folded here: they must arrive folded the way the stored search text is,
      // or they will miss it. An empty word would become %% and match any stored text.
      const used = terms.slice(0, MAX_SEARCH_TERMS).map(likePattern);
      // Without words the answer is empty, not the whole catalogue, and searchStatement is never
      // asked for zero conditions.
      if (used.length === 0) return [];
      return searchStatement(used.length)
        .all(...used)
        .map((row) => pdfJson(row, origin));
    },
    updates: () =>
      q.updates.all().map((row) => {
        const json: Json = { id: row.id, type: row.type, title: row.title };
        put(json, 'body', row.body);
        put(json, 'linkType', row.link_type);
        put(json, 'linkValue', row.link_value);
        put(json, 'linkLabel', row.link_label);
        put(json, 'linkSection', row.link_section);
        json['isPinned'] = row.is_pinned === 1;
        // Tested here because new Date(null) is the epoch, which would show an undated update as
        // published in 1970.
        if (row.published_at !== null)
          json['publishedAt'] = new Date(row.published_at).toISOString();
        return json;
      }),
    pdfFile: (id) => q.pdfFile.get(id),
    thumbnailInfo: (id) => {
      // The query asks for has_thumbnail = 1, so a PDF without a thumbnail gives undefined just as
      // an unknown id does. A subject with no Latin name falls back to its ordinary name.
      const row = q.thumbnail.get(id);
      return (
        row && { id: row.id, latin: row.latin ?? row.name, year: row.year, category: row.category }
      );
    },
  };
}
