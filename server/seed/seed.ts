// Fills an empty database with the demo catalogue and its updates feed.
import { insertPdf } from '../catalogue/pdfWriter';
import { bengaliDigits, sizeLabel } from '../catalogue/labels';
import type { Db } from '../db/database';
import type { DemoPlan } from '../pdfs/demoPdf';
import { DEMO_BOARDS, DEMO_CATEGORIES, DEMO_CHAPTERS, DEMO_SECTIONS } from './demoCatalogue';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIB = 1024 * 1024;

/**
 * `n` is the running index of the PDF over the whole catalogue, so what a template derives from it
 * changes from one PDF to the next. An optional member that is left out reaches insertPdf as
 * undefined.
 */
interface Template {
  title(subject: string, n: number): string;
  latin: string;
  categoryId?: number;
  year?: (n: number) => number;
  board?: boolean;
  chapter?: boolean;
}

/**
 * The order matters: seed() takes entry j % 7 for the j-th PDF of a subject and has a special case
 * for j = 5. A subject gets 3 to 8 PDFs, so the first three entries turn up under each subject,
 * and an eighth PDF starts again at the first entry.
 */
const TEMPLATES: readonly Template[] = [
  { title: (s) => `${s} সম্পূর্ণ নোট`, latin: 'Complete notes', categoryId: 1 },
  { title: (s) => `${s} সাজেশন ২০২৫`, latin: 'Suggestions 2025', categoryId: 2, year: () => 2025 },
  {
    // The year in the title repeats the formula of `year` below, and the two have to change
    // together. For n = 4 both give 2024 - 1 = 2023, here in Bengali digits.
    title: (s, n) => `${s} বোর্ড প্রশ্ন ${bengaliDigits(2024 - (n % 3))}`,
    latin: 'Board questions',
    categoryId: 3,
    year: (n) => 2024 - (n % 3),
    board: true,
  },
  {
    title: (s, n) => `${s} ${DEMO_CHAPTERS[n % 5]} — অনুশীলনী`,
    latin: 'Chapter exercises',
    categoryId: 5,
    chapter: true,
  },
  {
    title: (s, n) => `${s} মডেল টেস্ট ${bengaliDigits((n % 4) + 1)}`,
    latin: 'Model test',
    categoryId: 4,
  },
  {
    // One chapter further than the exercises template, which uses n % 5. The chapterName in seed()
    // adds the same 1 when j is 5, this entry's index; if the entry moves, title and stored
    // chapter no longer agree.
    title: (s, n) => `${s} ${DEMO_CHAPTERS[(n + 1) % 5]} — সৃজনশীল প্রশ্ন`,
    latin: 'Creative questions',
    categoryId: 5,
    chapter: true,
    year: (n) => 2023 - (n % 2),
  },
  {
    // Gives 2022 for an even n and 2023 for an odd one, the same as `year` below.
    title: (s, n) => `${s} বোর্ড প্রশ্ন ও সমাধান ${bengaliDigits(2022 + (n % 2))}`,
    latin: 'Solved papers',
    year: (n) => 2022 + (n % 2),
    board: true,
  },
];

/** A stable pseudo-random integer for the n-th item. */
function spread(n: number, range: number): number {
  // Math.imul keeps the low 32 bits of the product, possibly negative, and the unsigned shift
  // turns them into a number of 25 bits. For n = 0 that is 20737779, so a range of 6 gives 3. No
  // state is involved: the same n and range give the same result on each run.
  return Math.abs(Math.imul(n + 1, 2654435761) >>> 7) % range;
}

/**
 * Packs the recipe of a demo file into the JSON string stored with its PDF row. Going through a
 * typed DemoPlan makes the compiler check the shape before it becomes plain text.
 */
function plan(
  kind: DemoPlan['kind'],
  title: string,
  subtitle: string,
  pages: number,
  bytes: number,
  seed: number,
): string {
  const value: DemoPlan = { kind, title, subtitle, pages, targetBytes: bytes, seed };
  return JSON.stringify(value);
}

/**
 * Looks at `sections` alone: one row there counts as seeded, whatever the other tables hold.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM sections LIMIT 1').get() !== undefined;
}

/** Seeds once: an empty catalogue gets the demo data; a filled one is left alone. */
export function seedIfEmpty(db: Db, now: number): boolean {
  // Asked under the write lock, so that of two processes starting at once only one seeds.
  return db
    .transaction(() => {
      // Leaving here ends the transaction with nothing written. If seed() throws instead, all its
      // inserts are rolled back, `sections` stays empty and a later call can start over.
      if (isSeeded(db)) return false;
      seed(db, now);
      return true;
    })
    .immediate();
}

/**
 * Relies on the transaction of seedIfEmpty, its one caller, to make the many inserts a single
 * unit. Parents go in before children because each child row needs the id its parent was given;
 * the updates come last since some link to PDFs and subjects made earlier.
 */
function seed(db: Db, now: number): void {
  const insertSection = db.prepare(
    'INSERT INTO sections (slug, name, icon, position) VALUES (?, ?, ?, ?)',
  );
  const insertClass = db.prepare(
    'INSERT INTO classes (section_id, slug, name, level_name, level, has_groups, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSubject = db.prepare(
    'INSERT INTO subjects (class_id, name, latin_name, icon, subject_group, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  // The ids are written explicitly because TEMPLATES and the big books refer to categories by
  // number.
  for (const c of DEMO_CATEGORIES) insertCategory.run(c.id, c.name);

  // Counts on across subjects and is not reset, so two subjects with the same templates still get
  // different years, chapters and sizes.
  let pdfIndex = 0;
  const subjectIds = new Map<string, number>();
  DEMO_SECTIONS.forEach((section, sectionPosition) => {
    const sectionId = Number(
      insertSection.run(section.slug, section.name, section.icon, sectionPosition).lastInsertRowid,
    );
    section.classes.forEach((klass, classPosition) => {
      // Derived from the subjects: one with a group is enough. It is stored as 1 or 0 and missing
      // values become null, because the driver binds neither booleans nor undefined.
      const hasGroups = klass.subjects.some((subject) => subject.group !== undefined);
      const classId = Number(
        insertClass.run(
          sectionId,
          klass.slug,
          klass.name,
          klass.levelName ?? null,
          klass.level ?? null,
          hasGroups ? 1 : 0,
          classPosition,
        ).lastInsertRowid,
      );
      klass.subjects.forEach((subject, subjectPosition) => {
        const subjectId = Number(
          insertSubject.run(
            classId,
            subject.name,
            subject.latin,
            subject.icon ?? null,
            subject.group ?? null,
            subjectPosition,
          ).lastInsertRowid,
        );
        // The big books and the updates find their subjects by this key, so their strings must
        // match slugs and name exactly. A name repeated within one class would keep only the last
        // id.
        subjectIds.set(`${section.slug}/${klass.slug}/${subject.name}`, subjectId);
        // From 3 to 8 PDFs. A subject with id 1 gets 3 + 4 = 7, each template once.
        const count = 3 + spread(subjectId, 6);
        for (let j = 0; j < count; j++) {
          const n = pdfIndex++;
          const template = TEMPLATES[j % TEMPLATES.length]!;
          // From 4 to 33 pages; n = 0 gives 4 + 9 = 13.
          const pages = 4 + spread(n * 3, 30);
          // A whole number of KiB from 150 to 3221; n = 0 gives 150 + 1779 = 1929 KiB.
          const bytes = 150 * 1024 + spread(n * 7, 3 * 1024) * 1024;
          const createdAt = now - (n % 11 === 0 ? spread(n, 4 * DAY) : DAY + spread(n, 120 * DAY));
          const year = template.year?.(n);
          // Some fields are left out in cycles of n, so the catalogue also holds rows without
          // them: pages at 4, 13, 22, the size label at 5, 12, 19. The thumbnail flag is false at
          // 2, 5, 8. The demo plan still gets the real pages and bytes, as the file is described
          // by it and not by the row.
          insertPdf(db, {
            subjectId,
            title: template.title(subject.name, n),
            chapterName: template.chapter ? DEMO_CHAPTERS[(n + (j === 5 ? 1 : 0)) % 5] : undefined,
            year,
            board: template.board ? DEMO_BOARDS[spread(n, DEMO_BOARDS.length)] : undefined,
            pages: n % 9 === 4 ? undefined : pages,
            sizeLabel: n % 7 === 5 ? undefined : sizeLabel(bytes),
            isNew: now - createdAt < 7 * DAY,
            hasThumbnail: n % 3 !== 2,
            categoryId: template.categoryId,
            createdAt,
            demoPlan: plan(
              'text',
              `${subject.latin} - ${template.latin}`,
              `Notebari demo - ${section.slug} / ${klass.slug}`,
              pages,
              bytes,
              n + 1,
            ),
          });
        }
      });
    });
  });

  // Two big scanned books, to exercise the reader's path for files too big to hold in memory.
  const bigBooks = [
    {
      key: 'academic/class-11-12/পদার্থবিজ্ঞান ১ম পত্র',
      title: 'পদার্থবিজ্ঞান ১ম পত্র — সম্পূর্ণ বই (স্ক্যান কপি)',
      latin: 'Physics 1st paper - full book (scan)',
      pages: 14,
      bytes: 46 * MIB,
      isNew: true,
    },
    {
      key: 'board-questions/ssc-board/গণিত',
      title: 'এসএসসি গণিত — বোর্ড প্রশ্ন সংকলন (স্ক্যান কপি)',
      latin: 'SSC Mathematics - board question collection (scan)',
      pages: 12,
      bytes: 42 * MIB,
      isNew: false,
    },
  ];
  // Same order as bigBooks: the update about the physics book links to bigIds[0], so that book has
  // to stay first.
  const bigIds: number[] = [];
  for (const book of bigBooks) {
    // The `!` only quiets the compiler; the key must have been entered by the loops above.
    const subjectId = subjectIds.get(book.key)!;
    bigIds.push(
      insertPdf(db, {
        subjectId,
        title: book.title,
        pages: book.pages,
        sizeLabel: sizeLabel(book.bytes),
        isNew: book.isNew,
        hasThumbnail: true,
        categoryId: 1,
        createdAt: now - (book.isNew ? 3 * HOUR : 20 * DAY),
        demoPlan: plan(
          'scan',
          book.latin,
          'Notebari demo - scanned copy',
          book.pages,
          book.bytes,
          9000 + subjectId,
        ),
      }),
    );
  }

  // The id is returned as text because it goes into link_value, which also holds slugs and URLs. A
  // row is there to find, since each subject received at least 3 PDFs.
  const firstPdf = (key: string): string =>
    String(
      db
        .prepare<[number], { id: number }>(
          'SELECT id FROM pdfs WHERE subject_id = ? ORDER BY position LIMIT 1',
        )
        .get(subjectIds.get(key)!)!.id,
    );
  // Does no lookup in the database, so nothing here fails on an unknown key: it would become the
  // text "undefined". Keys passed in must exist in the demo catalogue.
  const subject = (key: string): string => String(subjectIds.get(key)!);
  const insertUpdate = db.prepare(
    `INSERT INTO updates (type, title, body, link_type, link_value, link_label, link_section, is_pinned, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The tuples follow the column order of insertUpdate and are spread into its nine placeholders.
  // Several neighbours share the type `string | null`, so swapping two of them compiles but fills
  // the wrong columns. What link_value holds depends on link_type: a slug for CLASS, with its
  // section in link_section, an id for PDF and SUBJECT, an address for URL.
  const updates: ReadonlyArray<
    readonly [
      string,
      string,
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
      number,
      number | null,
    ]
  > = [
    [
      'ROUTINE',
      'এসএসসি ২০২৬ পরীক্ষার রুটিন প্রকাশিত হয়েছে',
      'পরীক্ষা শুরু ফেব্রুয়ারির দ্বিতীয় সপ্তাহে। বিষয়ভিত্তিক তারিখ দেখে প্রস্তুতি নাও।',
      'CLASS',
      'class-9-10',
      'রুটিন অনুযায়ী বিষয় দেখুন',
      'academic',
      1,
      now - 2 * DAY,
    ],
    [
      'PDF_ADDED',
      'নতুন: পদার্থবিজ্ঞান ১ম পত্র সম্পূর্ণ বই',
      'স্ক্যান কপি যুক্ত হয়েছে — একবার ডাউনলোড করে অফলাইনে পড়ো।',
      'PDF',
      String(bigIds[0]),
      null,
      null,
      0,
      now - 2 * MINUTE,
    ],
    [
      'NOTICE',
      'অ্যাপের নতুন সংস্করণ শীঘ্রই আসছে',
      'নতুন সংস্করণে দ্রুত ডাউনলোড ও উন্নত রিডার থাকবে।',
      'URL',
      'https://notebari.app/about',
      'বিস্তারিত পড়ুন',
      null,
      0,
      now - 3 * HOUR,
    ],
    [
      'PDF_ADDED',
      'এইচএসসি হিসাববিজ্ঞানের নতুন মডেল টেস্ট যুক্ত হয়েছে',
      null,
      'SUBJECT',
      subject('academic/class-11-12/হিসাববিজ্ঞান'),
      null,
      'academic',
      0,
      now - 20 * HOUR,
    ],
    [
      'ROUTINE',
      'দাখিল পরীক্ষার সময়সূচি',
      'মাদ্রাসা বোর্ডের দাখিল পরীক্ষার সময়সূচি দেখে নাও।',
      'CLASS',
      'dakhil',
      null,
      'madrasa',
      0,
      now - 3 * DAY,
    ],
    [
      'NOTICE',
      'মেডিকেল ভর্তি পরীক্ষার আবেদন শুরু',
      'আবেদনের শেষ তারিখের আগে জীববিজ্ঞানের প্রশ্নগুলো অনুশীলন করো।',
      'SUBJECT',
      subject('admission/medical/জীববিজ্ঞান'),
      'জীববিজ্ঞান দেখুন',
      'admission',
      0,
      now - 6 * DAY,
    ],
    [
      'GENERAL',
      'টেলিগ্রাম চ্যানেলে যুক্ত হও',
      'নতুন পিডিএফ আর নোটিশ সবার আগে পেতে আমাদের চ্যানেলে যুক্ত হও।',
      null,
      null,
      null,
      null,
      0,
      now - 12 * DAY,
    ],
    [
      'EVENT',
      'বিজ্ঞান মেলা ২০২৬',
      'তোমার স্কুলের বিজ্ঞান মেলার প্রকল্পের জন্য আমাদের নোটগুলো কাজে লাগাও।',
      null,
      null,
      null,
      null,
      0,
      now - 40 * DAY,
    ],
    [
      'PDF_ADDED',
      'বিসিএস প্রস্তুতির নতুন প্রশ্নব্যাংক',
      null,
      'PDF',
      firstPdf('jobs/bcs/মানসিক দক্ষতা'),
      null,
      null,
      0,
      now - 100 * DAY,
    ],
    [
      'NOTICE',
      'ভিডিও ক্লাস আসছে',
      'শীঘ্রই প্রতিটি অধ্যায়ের ছোট ভিডিও ক্লাস যুক্ত হবে।',
      'VIDEO',
      'intro',
      null,
      null,
      0,
      now - 200 * DAY,
    ],
    [
      'notice',
      'বোর্ডের ফলাফল প্রকাশ',
      'ফলাফল দেখতে বোর্ডের ওয়েবসাইটে যাও।',
      'url',
      'https://notebari.app/privacy',
      null,
      null,
      0,
      now - 400 * DAY,
    ],
    ['GENERAL', 'পড়াশোনার জন্য শুভকামনা', null, null, null, null, null, 0, null],
  ];
  for (const u of updates) insertUpdate.run(...u);
}
