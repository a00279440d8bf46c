// Every statement of the local database. Values are always bound as parameters; the store
// adds no retry and no message of its own, so a failed statement reaches the caller as it is.
import type { PdfItem } from '../catalogue';
import type { UptimeReading } from '../app/channels';
import { UNLOCK_MAX_AGE_MS } from '../app/startup';
import type { LocalDatabase, SqlValue } from './localDatabase';
import { noOtherTabs, type LibraryChanges, type LibraryTable } from './libraryTabs';
import {
  readAdUnlock,
  readBookmark,
  readDownloadRecord,
  type AdUnlockRecord,
  type DownloadRecord,
} from './records';

export interface UptimeSource {
  read(): Promise<UptimeReading | undefined>;
}

function opt(value: string | number | undefined): SqlValue {
  return value ?? null;
}

/**
 * The whole number a count column stores. Its reader refuses anything else, and one such row
 * would make every list and lookup of the table fail, so a fraction is rounded here and what
 * has no whole value (not finite, negative, beyond a safe integer) is refused unwritten.
 */
export function storedCount(column: string, value: number): number {
  const whole = Math.round(value);
  if (!Number.isSafeInteger(whole) || whole < 0)
    throw new RangeError(`${column} must be a whole number of zero or more, not ${value}`);
  return whole;
}

/** The catalogue's page count as stored: one that is no whole count is unknown, not a failure. */
function storedPageCount(pages: number | undefined): number | null {
  if (pages === undefined) return null;
  const whole = Math.round(pages);
  return Number.isSafeInteger(whole) && whole >= 0 ? whole : null;
}

export class LibraryStore {
  constructor(
    private readonly db: LocalDatabase,
    /** The vault's library folder, where the stored files recorded here live. */
    readonly libraryFolder: string,
    private readonly uptime: UptimeSource,
    /** The device clock, milliseconds since the epoch. */
    private readonly now: () => number = () => Date.now(),
    /** Told of each change to the downloads or the bookmarks, for the other tabs. */
    private readonly changes: Pick<LibraryChanges, 'publish'> = noOtherTabs,
  ) {}

  private async write(
    table: LibraryTable,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<void> {
    await this.db.execute(sql, params);
    this.changes.publish(table);
  }

  // downloads

  async recordDownload(pdf: PdfItem, path: string, bytes: number): Promise<void> {
    // Replacing the row also resets last_opened_at, last_page and pinned to their defaults.
    await this.write(
      'downloads',
      `INSERT OR REPLACE INTO downloads
         (pdf_id, title, subject_name, class_name, path, bytes, size_label, pages, thumbnail_url, downloaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        pdf.id,
        pdf.title,
        opt(pdf.subjectName),
        opt(pdf.className),
        path,
        storedCount('bytes', bytes),
        opt(pdf.size),
        storedPageCount(pdf.pages),
        opt(pdf.thumbnailUrl),
        this.now(),
      ],
    );
  }

  async downloadedIds(): Promise<Set<number>> {
    return this.ids('SELECT pdf_id FROM downloads');
  }

  async downloads(): Promise<DownloadRecord[]> {
    const rows = await this.db.select(
      'SELECT * FROM downloads ORDER BY pinned DESC, downloaded_at DESC',
    );
    return rows.map(readDownloadRecord);
  }

  async findDownload(pdfId: number): Promise<DownloadRecord | undefined> {
    const rows = await this.db.select('SELECT * FROM downloads WHERE pdf_id = ? LIMIT 1', [pdfId]);
    return rows[0] ? readDownloadRecord(rows[0]) : undefined;
  }

  async markOpened(pdfId: number): Promise<void> {
    await this.write('downloads', 'UPDATE downloads SET last_opened_at = ? WHERE pdf_id = ?', [
      this.now(),
      pdfId,
    ]);
  }

  async saveLastPage(pdfId: number, page: number): Promise<void> {
    await this.write('downloads', 'UPDATE downloads SET last_page = ? WHERE pdf_id = ?', [
      storedCount('last_page', page),
      pdfId,
    ]);
  }

  async setPinned(pdfId: number, pinned: boolean): Promise<void> {
    await this.write('downloads', 'UPDATE downloads SET pinned = ? WHERE pdf_id = ?', [
      pinned ? 1 : 0,
      pdfId,
    ]);
  }

  async deleteDownloadRow(pdfId: number): Promise<void> {
    await this.write('downloads', 'DELETE FROM downloads WHERE pdf_id = ?', [pdfId]);
  }

  // bookmarks

  async bookmarkIds(): Promise<Set<number>> {
    return this.ids('SELECT pdf_id FROM bookmarks');
  }

  async bookmarks(): Promise<PdfItem[]> {
    const rows = await this.db.select('SELECT * FROM bookmarks ORDER BY saved_at DESC');
    return rows.map(readBookmark);
  }

  async addBookmark(pdf: PdfItem): Promise<void> {
    // Replacing an existing bookmark gives it a new saved_at, so it moves to the top.
    await this.write(
      'bookmarks',
      `INSERT OR REPLACE INTO bookmarks
         (pdf_id, title, subject_id, subject_name, class_name, size_label, thumbnail_url, saved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        pdf.id,
        pdf.title,
        opt(pdf.subjectId),
        opt(pdf.subjectName),
        opt(pdf.className),
        opt(pdf.size),
        opt(pdf.thumbnailUrl),
        this.now(),
      ],
    );
  }

  async removeBookmark(pdfId: number): Promise<void> {
    await this.write('bookmarks', 'DELETE FROM bookmarks WHERE pdf_id = ?', [pdfId]);
  }

  // ad unlocks

  /** Records a completed ad now; the uptime is read first, and a missing reading stores nulls. */
  async recordUnlock(pdfId: number): Promise<void> {
    const reading = await this.uptime.read();
    await this.db.execute(
      'INSERT OR REPLACE INTO ad_unlocks (pdf_id, last_ad_at, boot_id, uptime_at) VALUES (?, ?, ?, ?)',
      [pdfId, this.now(), reading?.boot ?? null, reading?.uptimeMs ?? null],
    );
  }

  async forgetUnlock(pdfId: number): Promise<void> {
    await this.db.execute('DELETE FROM ad_unlocks WHERE pdf_id = ?', [pdfId]);
  }

  async unlockRow(pdfId: number): Promise<AdUnlockRecord | undefined> {
    const rows = await this.db.select('SELECT * FROM ad_unlocks WHERE pdf_id = ? LIMIT 1', [pdfId]);
    return rows[0] ? readAdUnlock(rows[0]) : undefined;
  }

  /** Unlocks stamped within (now − cooldown, now]; with no cooldown nothing is queried. */
  async unlocksInWindow(cooldownMs: number): Promise<AdUnlockRecord[]> {
    if (!(cooldownMs > 0)) return [];
    const now = this.now();
    const rows = await this.db.select(
      'SELECT * FROM ad_unlocks WHERE last_ad_at > ? AND last_ad_at <= ?',
      [now - cooldownMs, now],
    );
    return rows.map(readAdUnlock);
  }

  /** Deletes unlocks stamped strictly earlier than 24 hours before `nowMs`. */
  async pruneUnlocks(nowMs: number = this.now()): Promise<void> {
    await this.db.execute('DELETE FROM ad_unlocks WHERE last_ad_at < ?', [
      nowMs - UNLOCK_MAX_AGE_MS,
    ]);
  }

  private async ids(sql: string): Promise<Set<number>> {
    const rows = await this.db.select(sql);
    return new Set(rows.map((row) => Number(row['pdf_id'])));
  }
}
