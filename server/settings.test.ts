/*
 * Checks how readSettings turns an environment into settings and how openDatabase creates,
 * upgrades and refuses database files. Environments are passed in as plain objects, so the real
 * process.env plays no part, and all files live under one temporary folder that is removed at the
 * end. The upgrade cases build an older file with the bare driver by running the first three
 * migrations and setting user_version to 3, then close it, open it through openDatabase and read
 * what became of the rows. The permission checks expect POSIX file modes.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { migrations } from './db/migrations';
import { readSettings } from './settings';
import { foldText } from '../src/library/textMatch';

const dir = mkdtempSync(join(tmpdir(), 'notebari-settings-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('reads the environment, with the defaults the README lists', () => {
    const settings = readSettings({ NOTEBARI_DATA_DIR: join(dir, 'a') });
    // toMatchObject compares only the fields listed, so the random URL secret and the paths that
    // depend on the working directory can stay out.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePath: join(dir, 'a', 'notebari.db'),
      pdfCacheDir: join(dir, 'a', 'pdf-cache'),
      newDevices: 'trusted',
      dailyDownloads: 50,
      corsOrigins: [],
      publicUrl: undefined,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      maxConnections: 4000,
      maxConnectionsPerAddress: 400,
      challengesPerAddress: 120,
      registrationsPerAddress: 60,
      deviceIdleDays: 180,
    });
    // The values are untidy on purpose of the comparison below: trailing slashes go, host names
    // and addresses become lower case, and the ::ffff: prefix is dropped. The rate of '0' must
    // stay 0 and not fall back to the default of 600.
    const custom = readSettings({
      NOTEBARI_DATA_DIR: join(dir, 'b'),
      NOTEBARI_DATABASE: join(dir, 'elsewhere.db'),
      NOTEBARI_CORS_ORIGINS: 'http://a.example, http://b.example/',
      NOTEBARI_PUBLIC_URL: 'https://notebari.example/',
      NOTEBARI_NEW_DEVICES: 'pending',
      NOTEBARI_RATE_PER_DEVICE: '0',
      NOTEBARI_HOSTS: 'Notebari.example:8080, [::1]',
      NOTEBARI_TRUSTED_PROXIES: '::ffff:127.0.0.1, FD00::1',
    });
    expect(custom).toMatchObject({
      databasePath: join(dir, 'elsewhere.db'),
      corsOrigins: ['http://a.example', 'http://b.example'],
      publicUrl: 'https://notebari.example',
      newDevices: 'pending',
      ratePerDevice: 0,
      hosts: ['notebari.example:8080', '[::1]'],
      trustedProxies: ['127.0.0.1', 'fd00::1'],
    });
  });

  it('makes the URL secret once, keeps it private in the data folder, and takes a given one', () => {
    const first = readSettings({ NOTEBARI_DATA_DIR: join(dir, 'c') });
    // Same folder as the first call, so this one has to find the stored secret instead of making
    // another.
    const again = readSettings({ NOTEBARI_DATA_DIR: join(dir, 'c') });
    expect(first.urlSecret.length).toBe(32);
    expect(again.urlSecret.equals(first.urlSecret)).toBe(true);
    expect(readFileSync(join(dir, 'c', 'url-secret')).equals(first.urlSecret)).toBe(true);
    // The mask keeps the bits of group and others; a file of mode 0600 gives 0.
    expect(statSync(join(dir, 'c', 'url-secret')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'c')).mode & 0o777).toBe(0o700);
    // At 40 characters this passes the minimum of 32 and comes back as its own bytes.
    const given = readSettings({
      NOTEBARI_DATA_DIR: join(dir, 'd'),
      NOTEBARI_URL_SECRET: 'x'.repeat(40),
    });
    expect(given.urlSecret.toString()).toBe('x'.repeat(40));
  });

  // Each value trips a check in readSettings. The timeout of '60' is valid by itself but exceeds
  // the default request timeout of 30 seconds, while '0' is refused as a duration.
  it.each([
    ['NOTEBARI_NEW_DEVICES', 'maybe'],
    ['NOTEBARI_DAILY_DOWNLOADS', '-1'],
    ['PORT', 'eighty'],
    ['NOTEBARI_PUBLIC_URL', 'https://example.org/path'],
    ['NOTEBARI_URL_SECRET', 'short'],
    ['NOTEBARI_HEADERS_TIMEOUT', '0'],
    ['NOTEBARI_HOSTS', 'https://notebari.example'],
    ['NOTEBARI_HEADERS_TIMEOUT', '60'],
    ['NOTEBARI_TRUSTED_PROXIES', 'proxy.example'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it within the message, so each error has to name the
    // variable at fault.
    expect(() => readSettings({ NOTEBARI_DATA_DIR: join(dir, 'e'), [name]: value })).toThrow(name);
  });
});

describe('database', () => {
  it('migrates a new file to the latest schema, keeps data when opened again, and refuses a newer one', () => {
    const path = join(dir, 'schema.db');
    const db = openDatabase(path);
    // user_version counts the migrations applied, so a new file ends at the length of the list.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // This row must survive the reopening. It is written before the files are inspected, and they
    // are inspected before close(), because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    db.prepare("INSERT INTO config (key, value) VALUES ('maintenance_mode', 'true')").run();
    // Phone numbers and token hashes: readable by the service's user only, journal included.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      expect(statSync(file).mode & 0o077, file).toBe(0);
    }
    db.close();
    const reopened = openDatabase(path);
    expect(reopened.prepare('SELECT value FROM config').pluck().get()).toBe('true');
    // One above the number of known migrations stands for a file from a later release.
    reopened.pragma(`user_version = ${migrations.length + 1}`);
    reopened.close();
    expect(() => openDatabase(path)).toThrow('newer than this service');
  });

  it('folds the search text that an earlier version stored', () => {
    const path = join(dir, 'earlier.db');
    const earlier = new Database(path);
    earlier.exec(migrations.slice(0, 3).join(';'));
    // Marks the first three migrations as done, so that openDatabase continues with the fourth.
    earlier.pragma('user_version = 3');
    // Only the PDF row matters here, not the subject it would sit in.
    earlier.pragma('foreign_keys = OFF');
    earlier
      .prepare(
        'INSERT INTO pdfs (id, subject_id, title, created_at, search_text) VALUES (1, 1, ?, 0, ?)',
      )
      .run('রসায়ন ১ম পত্র', 'র\u200Cসায়ন ১ম পত্র'.normalize('NFC'));
    earlier.close();
    const db = openDatabase(path);
    // The stored text had a zero-width non-joiner and a Bengali digit one; the expected one has no
    // joiner and a Latin 1. Both differences must disappear in folding.
    expect(db.prepare('SELECT search_text FROM pdfs').pluck().get()).toBe(foldText('রসায়ন 1ম পত্র'));
    db.close();
  });

  it('keeps the texts of an earlier version trimmed and in one form, and searchable by Latin names', () => {
    const path = join(dir, 'texts.db');
    const earlier = new Database(path);
    earlier.exec(migrations.slice(0, 3).join(';'));
    earlier.pragma('user_version = 3');
    // The PDF row below has neither the Latin name, the class slug nor the level name; the search
    // text can only get them from these parent rows.
    earlier.exec(`
      INSERT INTO sections (id, slug, name) VALUES (1, 'board', 'বোর্ড প্রশ্ন');
      INSERT INTO classes (id, section_id, slug, name, level_name) VALUES (1, 1, 'ssc', 'দশম', 'এসএসসি');
      INSERT INTO subjects (id, class_id, name, latin_name) VALUES (1, 1, 'পদার্থবিজ্ঞান', 'Physics');
    `);
    earlier
      .prepare(
        `INSERT INTO pdfs (id, subject_id, title, chapter_name, board, created_at)
         VALUES (1, 1, ?, ?, ?, 0)`,
      )
      .run(' বিদ্যুত্\u200D ও চুম্বক ', 'চতুর্থ অধ্যা\u09DF', 'চট্টগ্রাম বোর্ড ');
    earlier.close();

    const db = openDatabase(path);
    const row = db
      .prepare<[], Record<string, string>>(
        'SELECT title, chapter_name, board, search_text FROM pdfs',
      )
      .get()!;
    // Outer spaces go, but the joiner inside the title stays. NFC writes the single letter U+09DF
    // of the chapter as two code points, hence the normalized expectation.
    expect(row).toMatchObject({
      title: 'বিদ্যুত্\u200D ও চুম্বক'.normalize('NFC'),
      chapter_name: 'চতুর্থ অধ্যায়'.normalize('NFC'),
      board: 'চট্টগ্রাম বোর্ড',
    });
    // The first word is spelled with a different final letter than the title, so it is found only
    // if folding brings both spellings to one form.
    for (const word of ['বিদ্যুৎ', 'physics', 'ssc', 'এসএসসি', 'অধ্যায়']) {
      expect(row['search_text'], word).toContain(foldText(word));
    }
    db.close();
  });
});
