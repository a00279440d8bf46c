// The schema, one step per version. A step never changes once released: add a new one.
import { keptText, writeSearchText } from '../catalogue/pdfWriter';
import type { Db } from './database';

/** Statements to run, or work on the open database; either runs inside the step's transaction. */
export type Migration = string | ((db: Db) => void);

export const migrations: readonly Migration[] = [
  // 1: catalogue, configuration, devices, sessions, ads, downloads, requests
  `
  CREATE TABLE sections (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    icon TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE classes (
    id INTEGER PRIMARY KEY,
    section_id INTEGER NOT NULL REFERENCES sections(id),
    slug TEXT NOT NULL,
    name TEXT NOT NULL,
    level_name TEXT,
    level TEXT,
    has_groups INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (section_id, slug)
  );
  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES classes(id),
    name TEXT NOT NULL,
    latin_name TEXT,
    icon TEXT,
    subject_group TEXT CHECK (subject_group IN ('SCIENCE', 'COMMERCE', 'ARTS')),
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX subjects_by_class ON subjects(class_id, position);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE pdfs (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    title TEXT NOT NULL,
    chapter_name TEXT,
    year INTEGER,
    board TEXT,
    pages INTEGER,
    size_label TEXT,
    is_new INTEGER NOT NULL DEFAULT 0,
    has_thumbnail INTEGER NOT NULL DEFAULT 0,
    category_id INTEGER REFERENCES categories(id),
    created_at INTEGER NOT NULL,
    file_name TEXT,
    demo_plan TEXT,
    search_text TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pdfs_by_subject ON pdfs(subject_id, position);
  CREATE INDEX pdfs_by_created ON pdfs(created_at DESC, id DESC);
  CREATE TABLE updates (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    link_type TEXT,
    link_value TEXT,
    link_label TEXT,
    link_section TEXT,
    is_pinned INTEGER NOT NULL DEFAULT 0,
    published_at INTEGER
  );
  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_key BLOB NOT NULL UNIQUE,
    model TEXT,
    reason TEXT,
    state TEXT NOT NULL CHECK (state IN ('trusted', 'pending', 'declined', 'banned')),
    created_at INTEGER NOT NULL,
    state_changed_at INTEGER NOT NULL,
    last_signed_ts INTEGER NOT NULL DEFAULT 0,
    last_seen_at INTEGER
  );
  CREATE TABLE challenges (
    challenge TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_device ON sessions(device_id);
  CREATE TABLE access_requests (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    note TEXT,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'approved', 'declined')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX access_requests_by_device ON access_requests(device_id, created_at);
  CREATE TABLE book_requests (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    install_id TEXT NOT NULL,
    title TEXT NOT NULL,
    class_name TEXT,
    subject_name TEXT,
    note TEXT,
    app_version TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX book_requests_by_device ON book_requests(device_id, created_at);
  CREATE TABLE ad_tickets (
    ticket_hash TEXT PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    pdf_id INTEGER NOT NULL REFERENCES pdfs(id),
    started_at INTEGER NOT NULL,
    ad_seconds INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE ad_completions (
    device_id INTEGER NOT NULL REFERENCES devices(id),
    pdf_id INTEGER NOT NULL REFERENCES pdfs(id),
    completed_at INTEGER NOT NULL,
    PRIMARY KEY (device_id, pdf_id)
  );
  CREATE TABLE downloads (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    pdf_id INTEGER NOT NULL REFERENCES pdfs(id),
    issued_at INTEGER NOT NULL
  );
  CREATE INDEX downloads_by_device ON downloads(device_id, issued_at);
  `,
  // 2: when a ticket was first exchanged for a download address; its unlock runs from then
  `
  ALTER TABLE ad_tickets ADD COLUMN exchanged_at INTEGER;
  `,
  // 3: each device's recent signature stamps, so honest requests may arrive out of order while
  // a repeated one is refused; the single highest stamp is no longer needed
  `
  CREATE TABLE signature_stamps (
    device_id INTEGER NOT NULL REFERENCES devices(id),
    ts INTEGER NOT NULL,
    PRIMARY KEY (device_id, ts)
  ) WITHOUT ROWID;
  CREATE INDEX signature_stamps_by_ts ON signature_stamps(ts);
  CREATE INDEX devices_by_last_use ON devices(state, last_seen_at);
  `,
  // 4: the search text folded to one form of its letters and digits, as searches fold the words
  `
  UPDATE pdfs SET search_text = fold(search_text);
  `,
  // 5: the PDFs' texts kept trimmed and in one Unicode form, so that one chapter or board typed
  // twice is one filter choice; the search text made again from them, now with the subject's
  // Latin name, the Latin forms of levels, and khanda ta in one form. It runs the search text's
  // code as it is in the release at hand: a later change to that text needs a step of its own
  // (which can call the same code again), and a later change to these columns must keep this
  // step's statements working on a database at schema 4.
  (db) => {
    const rows = db
      .prepare<
        [],
        { id: number; title: string; chapter_name: string | null; board: string | null }
      >('SELECT id, title, chapter_name, board FROM pdfs')
      .all();
    const update = db.prepare(
      'UPDATE pdfs SET title = ?, chapter_name = ?, board = ? WHERE id = ?',
    );
    for (const row of rows) {
      update.run(
        keptText(row.title) ?? row.title,
        keptText(row.chapter_name ?? undefined) ?? null,
        keptText(row.board ?? undefined) ?? null,
        row.id,
      );
    }
    writeSearchText(db);
  },
];
