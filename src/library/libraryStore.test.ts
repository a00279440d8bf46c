/*
 * Checks LibraryStore and the schema upgrade by running SQL statements and reading the results
 * back, either through the store or with a direct SELECT. Most tests begin with storeFixture,
 * which hands over the store, the database under it and a clock that the test moves by hand, so
 * expected stamps are taken from that clock. Rows the store would refuse or could not stamp as
 * needed are inserted through the database, past the store's own checks. The schema tests build a
 * database of another version under a fresh name, close it and open the same name again.
 */
import { describe, expect, it } from 'vitest';
import { sqliteEngine } from './database/engine';
import { openMemoryDatabase } from './database/memory';
import { SCHEMA_VERSION } from './database/schema';
import { RowReadError } from './records';
import { freshDatabaseName, pdf, storeFixture } from './test/fixtures';

const MINUTE = 60_000;

describe('LibraryStore downloads', () => {
  it('records a download and reads it back whole', async () => {
    const { store } = await storeFixture();
    const item = pdf(12, {
      subjectName: 'গণিত',
      className: 'দশম শ্রেণি',
      size: '২.৪ MB',
      pages: 40,
      thumbnailUrl: 'https://example.test/12.png',
      board: 'ঢাকা',
    });
    await store.recordDownload(item, '/support/library/12_x.dat', 2_500_000);
    // The whole record is compared. The board has no column and so does not come back, and
    // sizeLabel is the catalogue's text, stored apart from the byte count. toEqual ignores keys
    // holding undefined, so the unset last page needs no entry here.
    expect(await store.findDownload(12)).toEqual({
      pdfId: 12,
      title: 'পিডিএফ 12',
      path: '/support/library/12_x.dat',
      bytes: 2_500_000,
      subjectName: 'গণিত',
      className: 'দশম শ্রেণি',
      sizeLabel: '২.৪ MB',
      pages: 40,
      thumbnailUrl: 'https://example.test/12.png',
      pinned: false,
    });
    expect(await store.findDownload(13)).toBeUndefined();
    expect(await store.downloadedIds()).toEqual(new Set([12]));
  });

  it('replaces the row when a download is recorded again: opened time, page and pin are reset', async () => {
    const { store, db, clock } = await storeFixture();
    await store.recordDownload(pdf(5), '/support/library/a.dat', 100);
    // These three calls are plain UPDATEs, so the row has to exist first; on an unknown id they
    // would match nothing and still resolve.
    await store.markOpened(5);
    await store.saveLastPage(5, 7);
    await store.setPinned(5, true);
    expect(await store.findDownload(5)).toMatchObject({ lastPage: 7, pinned: true });

    clock.advance(MINUTE);
    await store.recordDownload(pdf(5, { title: 'নতুন' }), '/support/library/b.dat', 200);
    // The row is read by SQL because a DownloadRecord does not carry the download time. The second
    // insert names neither last_opened_at, last_page nor pinned, so the replaced row falls back to
    // the column defaults.
    const [row] = await db.select('SELECT * FROM downloads WHERE pdf_id = ?', [5]);
    expect(row).toMatchObject({
      title: 'নতুন',
      path: '/support/library/b.dat',
      bytes: 200,
      downloaded_at: clock.nowMs,
      last_opened_at: null,
      last_page: null,
      pinned: 0,
    });
  });

  it('lists pinned downloads first, newest first within each group', async () => {
    const { store, clock } = await storeFixture();
    for (const [id, pinned] of [
      [1, false],
      [2, true],
      [3, false],
      [4, true],
      [5, false],
    ] as const) {
      // Each download needs its own stamp: rows with equal downloaded_at have no defined order.
      // Ids 1 to 5 get rising stamps, so the pinned group reads 4, 2 and the rest 5, 3, 1.
      clock.advance(MINUTE);
      await store.recordDownload(pdf(id), `/support/library/${id}.dat`, id);
      if (pinned) await store.setPinned(id, true);
    }
    expect((await store.downloads()).map((d) => d.pdfId)).toEqual([4, 2, 5, 3, 1]);
    // Unpinning leaves downloaded_at alone, so 4 drops back to its place by time, between 5 and 3,
    // and does not go to the head of the unpinned group.
    await store.setPinned(4, false);
    expect((await store.downloads()).map((d) => d.pdfId)).toEqual([2, 5, 4, 3, 1]);
  });

  it('marks opened with the device clock and deletes a row', async () => {
    const { store, db, clock } = await storeFixture();
    await store.recordDownload(pdf(9), '/p.dat', 1);
    // Moving the clock makes the opened stamp differ from the download stamp, so a mix-up of the
    // two would show.
    clock.advance(5 * MINUTE);
    await store.markOpened(9);
    expect(await db.select('SELECT last_opened_at FROM downloads')).toEqual([
      { last_opened_at: clock.nowMs },
    ]);
    await store.deleteDownloadRow(9);
    expect(await store.downloads()).toEqual([]);
  });

  it('stores whole numbers only: a fraction is rounded at the write, and the list still reads', async () => {
    const { store } = await storeFixture();
    // Math.round decides each value: 12.4 pages become 12, 1024.6 bytes become 1025, and the last
    // page 3.5 becomes 4 because a half goes up.
    await store.recordDownload(pdf(3, { pages: 12.4 }), '/support/library/3_x.dat', 1024.6);
    await store.saveLastPage(3, 3.5);
    await store.recordDownload(pdf(4), '/support/library/4_x.dat', 10);
    expect(await store.findDownload(3)).toMatchObject({ bytes: 1025, pages: 12, lastPage: 4 });
    // The clock did not move between the two downloads, so their order is not fixed and the ids
    // are sorted. The default sort compares as text, which only suits ids of equal length.
    expect((await store.downloads()).map((d) => d.pdfId).sort()).toEqual([3, 4]);
  });

  // Each value fails storedPageCount in its own way: -1 is negative, NaN is no integer, and 2 **
  // 60 is an integer but beyond the safe range. The result is null rather than an error, because a
  // wrong page count should not cost the user the download.
  it.each([-1, NaN, 2 ** 60])(
    'stores a page count of %d from the catalogue as unknown and records the download',
    async (pages) => {
      const { store } = await storeFixture();
      await store.recordDownload(pdf(6, { pages }), '/support/library/6_x.dat', 100);
      const row = await store.findDownload(6);
      expect(row).toMatchObject({ pdfId: 6, bytes: 100 });
      // The optional chaining cannot hide a missing row, since the line before has already matched
      // it.
      expect(row?.pages).toBeUndefined();
    },
  );

  // Unlike the page count, the byte count and the last page go through storedCount, which throws.
  // It runs while the parameters are being built, before the database is called, and the async
  // method turns the throw into a rejection.
  it.each([NaN, Infinity, -2, 2 ** 60])(
    'refuses a count of %d unwritten and keeps the row as it was',
    async (bad) => {
      const { store } = await storeFixture();
      await store.recordDownload(pdf(5), '/support/library/5_x.dat', 100);
      await store.saveLastPage(5, 7);
      await expect(store.saveLastPage(5, bad)).rejects.toThrow(RangeError);
      await expect(store.recordDownload(pdf(5), '/p.dat', bad)).rejects.toThrow(RangeError);
      // A replacement that had gone through would have cleared last_page, so the 7 shows that the
      // refused recordDownload wrote nothing.
      expect(await store.findDownload(5)).toMatchObject({ bytes: 100, lastPage: 7 });
    },
  );

  // The four strings are SQL literals for title, path, downloaded_at and last_opened_at, with one
  // bad value per case. SQLite column types are only a preference: a blob stays a blob in a TEXT
  // column, and 'yesterday' and 1.5 stay text and real in an INTEGER one.
  it.each([
    ['a title that is not a text', "X'00'", "'/p.dat'", '1', 'NULL'],
    ['a path that is not a text', "'t'", "X'01'", '1', 'NULL'],
    ['a download time that is not an integer', "'t'", "'/p.dat'", "'yesterday'", 'NULL'],
    ['an opened time that is not an integer', "'t'", "'/p.dat'", '1', '1.5'],
  ])('fails the whole read on a row with %s', async (_, title, path, downloadedAt, openedAt) => {
    const { store, db } = await storeFixture();
    await store.recordDownload(pdf(1), '/good.dat', 1);
    // The broken row is written by hand, as a damaged or foreign database would hold it.
    await db.execute(
      `INSERT INTO downloads (pdf_id, title, path, downloaded_at, last_opened_at)
       VALUES (2, ${title}, ${path}, ${downloadedAt}, ${openedAt})`,
    );
    // One bad row rejects the whole list instead of being left out of it. A lookup reads a single
    // row, so download 1 can still be found by its id.
    await expect(store.downloads()).rejects.toThrow(RowReadError);
    await expect(store.findDownload(2)).rejects.toThrow(RowReadError);
    expect(await store.findDownload(1)).toMatchObject({ pdfId: 1 });
  });

  it('reads a row whose optional facts are damaged with those facts absent', async () => {
    const { store, db } = await storeFixture();
    await store.recordDownload(pdf(1), '/good.dat', 1);
    // Here the required title, path and download time are sound, and only facts a record can do
    // without have the wrong type. The byte count then reads as 0, while the others are left out.
    await db.execute(
      `INSERT INTO downloads (pdf_id, title, path, bytes, subject_name, pages, last_page,
         downloaded_at) VALUES (2, 't', '/p.dat', 2.5, X'00', 'abc', 1.5, 1)`,
    );
    await db.execute(
      "INSERT INTO bookmarks (pdf_id, title, subject_id, saved_at) VALUES (3, 'b', 'x', 1)",
    );
    const damaged = await store.findDownload(2);
    expect(damaged).toMatchObject({ pdfId: 2, title: 't', path: '/p.dat', bytes: 0 });
    // The key itself must be missing; toHaveProperty would also accept one that is present but
    // undefined.
    expect(damaged).not.toHaveProperty('pages');
    expect(damaged).not.toHaveProperty('lastPage');
    expect(damaged).not.toHaveProperty('subjectName');
    expect((await store.downloads()).map((d) => d.pdfId).sort()).toEqual([1, 2]);
    expect((await store.bookmarks())[0]).toMatchObject({ id: 3, title: 'b' });
    expect((await store.bookmarks())[0]).not.toHaveProperty('subjectId');
  });
});

describe('LibraryStore bookmarks', () => {
  it('reads a bookmark back as a catalogue record, newest first, and a re-added one moves to the top', async () => {
    const { store, clock } = await storeFixture();
    const first = pdf(1, {
      subjectId: 4,
      subjectName: 'পদার্থ',
      className: 'নবম',
      size: '১ MB',
      year: 2020,
    });
    await store.addBookmark(first);
    clock.advance(MINUTE);
    await store.addBookmark(pdf(2));
    expect((await store.bookmarks()).map((b) => b.id)).toEqual([2, 1]);

    // Without this step the re-added bookmark would share its saved_at with bookmark 2 and the
    // order would be open. With it, 1 is stamped two minutes after the start and 2 one minute
    // after, giving 1, 2.
    clock.advance(MINUTE);
    await store.addBookmark(first);
    const list = await store.bookmarks();
    expect(list.map((b) => b.id)).toEqual([1, 2]);
    // The year is not stored: a bookmark carries only what its row holds.
    expect(list[0]).toEqual({
      id: 1,
      title: 'পিডিএফ 1',
      subjectId: 4,
      subjectName: 'পদার্থ',
      className: 'নবম',
      size: '১ MB',
      isNew: false,
    });
    expect(await store.bookmarkIds()).toEqual(new Set([1, 2]));
    await store.removeBookmark(1);
    expect(await store.bookmarkIds()).toEqual(new Set([2]));
  });

  it('fails the read on a bookmark whose title is not a text', async () => {
    const { store, db } = await storeFixture();
    await db.execute("INSERT INTO bookmarks (pdf_id, title, saved_at) VALUES (1, X'00', 1)");
    await expect(store.bookmarks()).rejects.toThrow(RowReadError);
  });
});

describe('LibraryStore ad unlocks', () => {
  it('records an unlock with the uptime reading, or with nulls when the host gives none', async () => {
    const fixture = await storeFixture();
    const { store, clock } = fixture;
    await store.recordUnlock(1);
    // The reading is changed on the fixture object itself, since a destructured copy would only
    // change a local variable. Unlock 2 must then hold explicit nulls, which toEqual tells apart
    // from undefined.
    fixture.reading = undefined;
    await store.recordUnlock(2);
    expect(await store.unlockRow(1)).toEqual({
      pdfId: 1,
      lastAdAt: clock.nowMs,
      bootId: 7,
      uptimeAt: 5000,
    });
    expect(await store.unlockRow(2)).toEqual({
      pdfId: 2,
      lastAdAt: clock.nowMs,
      bootId: null,
      uptimeAt: null,
    });
    await store.forgetUnlock(1);
    expect(await store.unlockRow(1)).toBeUndefined();
  });

  it('answers the unlocks in (now − cooldown, now]', async () => {
    const { store, db, clock } = await storeFixture();
    const cooldown = 30 * MINUTE;
    const now = clock.nowMs;
    // Inserted by SQL because recordUnlock always stamps the current time. The clock stays still,
    // so the query computes the same window as these stamps.
    const stamps: [number, number][] = [
      [1, now - cooldown], // exactly one cooldown old: out
      [2, now - cooldown + 1], // one millisecond younger: in
      [3, now], // exactly now: in
      [4, now + 1], // later than now (the clock went back): out
    ];
    for (const [id, at] of stamps) {
      await db.execute('INSERT INTO ad_unlocks (pdf_id, last_ad_at) VALUES (?, ?)', [id, at]);
    }
    const ids = (await store.unlocksInWindow(cooldown)).map((u) => u.pdfId).sort();
    expect(ids).toEqual([2, 3]);
    expect(await store.unlocksInWindow(0)).toEqual([]);
  });

  it('prunes unlocks strictly earlier than 24 hours ago', async () => {
    const { store, db, clock } = await storeFixture();
    // The cutoff is 86,400,000 ms before now. Id 1 lies one millisecond before it and goes; id 2
    // lies exactly on it and stays, because the delete compares with a strict less-than.
    const cutoff = clock.nowMs - 24 * 60 * MINUTE;
    for (const [id, at] of [
      [1, cutoff - 1],
      [2, cutoff],
      [3, clock.nowMs],
    ]) {
      // The inner arrays are typed as number[] rather than pairs, so the compiler needs the
      // assertions that both elements exist.
      await db.execute('INSERT INTO ad_unlocks (pdf_id, last_ad_at) VALUES (?, ?)', [id!, at!]);
    }
    await store.pruneUnlocks();
    expect(
      (await db.select('SELECT pdf_id FROM ad_unlocks ORDER BY pdf_id')).map((r) => r['pdf_id']),
    ).toEqual([2, 3]);
  });
});

// The schemas older versions of the app created.
const VERSION_1 = [
  `CREATE TABLE downloads (pdf_id INTEGER PRIMARY KEY, title TEXT NOT NULL, subject_name TEXT,
     class_name TEXT, path TEXT NOT NULL, bytes INTEGER NOT NULL DEFAULT 0, size_label TEXT,
     pages INTEGER, thumbnail_url TEXT, downloaded_at INTEGER NOT NULL, last_opened_at INTEGER,
     last_page INTEGER)`,
  `CREATE TABLE bookmarks (pdf_id INTEGER PRIMARY KEY, title TEXT NOT NULL, subject_id INTEGER,
     subject_name TEXT, class_name TEXT, size_label TEXT, thumbnail_url TEXT, saved_at INTEGER NOT NULL)`,
  'CREATE TABLE ad_unlocks (pdf_id INTEGER PRIMARY KEY, last_ad_at INTEGER NOT NULL)',
];
/**
 * ALTER TABLE puts pinned after last_page, the same place it has in the column list expected of a
 * new database.
 */
const VERSION_2 = [
  ...VERSION_1,
  'ALTER TABLE downloads ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0',
];

/**
 * Builds a database of the given version by hand and returns its name for openMemoryDatabase. The
 * seed rows name only columns that version 1 already has, so the same inserts work after any of
 * the statement lists used here.
 */
async function buildOldDatabase(version: number, statements: readonly string[]): Promise<string> {
  const sqlite3 = await sqliteEngine();
  const name = freshDatabaseName();
  const db = new sqlite3.oo1.DB('/' + name, 'c');
  for (const sql of statements) db.exec(sql);
  db.exec(
    `INSERT INTO downloads (pdf_id, title, path, downloaded_at, last_page) VALUES (3, 'পুরনো', '/support/library/3.dat', 10, 4)`,
  );
  db.exec('INSERT INTO ad_unlocks (pdf_id, last_ad_at) VALUES (3, 20)');
  db.exec(`PRAGMA user_version = ${version}`);
  db.close();
  return name;
}

async function columns(
  db: { select: (sql: string) => Promise<Record<string, unknown>[]> },
  table: string,
) {
  // table_info answers one row per column in table order, so the comparisons below check the order
  // as well as the names.
  return (await db.select(`PRAGMA table_info(${table})`)).map((c) => c['name']);
}

describe('LocalDatabase schema', () => {
  it('creates the three tables at version 3', async () => {
    const db = await openMemoryDatabase(freshDatabaseName());
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await columns(db, 'downloads')).toEqual([
      'pdf_id',
      'title',
      'subject_name',
      'class_name',
      'path',
      'bytes',
      'size_label',
      'pages',
      'thumbnail_url',
      'downloaded_at',
      'last_opened_at',
      'last_page',
      'pinned',
    ]);
    expect(await columns(db, 'bookmarks')).toEqual([
      'pdf_id',
      'title',
      'subject_id',
      'subject_name',
      'class_name',
      'size_label',
      'thumbnail_url',
      'saved_at',
    ]);
    expect(await columns(db, 'ad_unlocks')).toEqual([
      'pdf_id',
      'last_ad_at',
      'boot_id',
      'uptime_at',
    ]);
  });

  // The database has every version 3 column plus one the store does not know. The version must
  // stay 4, and SELECT * must still give readable records despite the extra column.
  it('opens a database of a newer version as it is', async () => {
    const name = await buildOldDatabase(4, [
      ...VERSION_2,
      'ALTER TABLE ad_unlocks ADD COLUMN boot_id INTEGER',
      'ALTER TABLE ad_unlocks ADD COLUMN uptime_at INTEGER',
      'ALTER TABLE downloads ADD COLUMN later TEXT',
    ]);
    const db = await openMemoryDatabase(name);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    const { store } = await storeFixture(db);
    expect(await store.downloads()).toMatchObject([{ pdfId: 3 }]);
    db.close();
  });

  it.each([
    [1, VERSION_1],
    [2, VERSION_2],
  ])('upgrades a version-%i database and keeps its rows', async (version, statements) => {
    const name = await buildOldDatabase(version, statements);
    const db = await openMemoryDatabase(name);
    // The literal 3 does not follow SCHEMA_VERSION, so raising the schema version means revising
    // this expectation too.
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // For a version 1 row the pinned value 0 comes from the default of the added column. The two
    // added unlock columns have no default, so the old unlock reads null in both.
    expect(await db.select('SELECT pdf_id, title, last_page, pinned FROM downloads')).toEqual([
      { pdf_id: 3, title: 'পুরনো', last_page: 4, pinned: 0 },
    ]);
    expect(await db.select('SELECT * FROM ad_unlocks')).toEqual([
      { pdf_id: 3, last_ad_at: 20, boot_id: null, uptime_at: null },
    ]);
    const { store } = await storeFixture(db);
    expect(await store.downloads()).toMatchObject([{ pdfId: 3, lastPage: 4, pinned: false }]);
    db.close();

    // Opening it again finds it current and changes nothing.
    const again = await openMemoryDatabase(name);
    // SQLite rejects adding a column that already exists, so repeating the upgrade steps would
    // raise an error rather than duplicate a column.
    expect(await columns(again, 'ad_unlocks')).toEqual([
      'pdf_id',
      'last_ad_at',
      'boot_id',
      'uptime_at',
    ]);
    again.close();
  });
});
