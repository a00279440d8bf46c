// Reading rows of the local database back into records. The columns are typed by the table,
// but SQLite stores whatever it is given, so every value is checked: a row that breaks a rule
// (a missing title or path, a time that is not an integer) fails the whole read rather than
// show a record that is half made up. A fact a record may lack (a page count, a subject name)
// is read as absent when it holds something else.
import { PdfItem } from '../catalogue';
import type { SqlRow, SqlValue } from './localDatabase';

/** One stored download with its reading state. */
export interface DownloadRecord {
  readonly pdfId: number;
  readonly title: string;
  /** Path of the stored file in the library folder. */
  readonly path: string;
  /** Size of the downloaded PDF in bytes. */
  readonly bytes: number;
  readonly subjectName?: string;
  readonly className?: string;
  /** The size label as the catalogue shows it. */
  readonly sizeLabel?: string;
  readonly pages?: number;
  readonly thumbnailUrl?: string;
  readonly lastPage?: number;
  readonly pinned: boolean;
}

/** When an ad was last completed for a PDF, on the wall clock and on the host's uptime clock. */
export interface AdUnlockRecord {
  readonly pdfId: number;
  /** Wall-clock milliseconds since the epoch. */
  readonly lastAdAt: number;
  /** The host's boot number at that moment; null when the host gave none. */
  readonly bootId: number | null;
  /** Milliseconds since boot at that moment; null when the host gave none. */
  readonly uptimeAt: number | null;
}

export class RowReadError extends Error {
  constructor(table: string, column: string, rule: string) {
    super(`${table} row: ${column} ${rule}`);
    this.name = 'RowReadError';
  }
}

function integerOrNull(value: SqlValue | undefined): number | null | 'bad' {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 'bad';
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : 'bad';
  }
  return 'bad';
}

class RowReader {
  constructor(
    private readonly table: string,
    private readonly row: SqlRow,
  ) {}

  private fail(column: string, rule: string): never {
    throw new RowReadError(this.table, column, rule);
  }

  integer(column: string): number {
    const value = integerOrNull(this.row[column]);
    if (value === null || value === 'bad') this.fail(column, 'must be an integer');
    return value;
  }

  optInteger(column: string): number | undefined {
    const value = integerOrNull(this.row[column]);
    if (value === 'bad') this.fail(column, 'must be an integer or null');
    return value ?? undefined;
  }

  nullableInteger(column: string): number | null {
    return this.optInteger(column) ?? null;
  }

  text(column: string): string {
    const value = this.row[column];
    if (typeof value !== 'string') this.fail(column, 'must be a text');
    return value;
  }

  /**
   * A fact a record may lack, absent also when it holds something else: one damaged fact
   * must not keep the student from the whole list of downloads or bookmarks.
   */
  factInteger(column: string): number | undefined {
    const value = integerOrNull(this.row[column]);
    return value === 'bad' ? undefined : (value ?? undefined);
  }

  factText(column: string): string | undefined {
    const value = this.row[column];
    return typeof value === 'string' ? value : undefined;
  }
}

/** Leaves out absent members, so records compare and print without `undefined` holes. */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function readDownloadRecord(row: SqlRow): DownloadRecord {
  const r = new RowReader('downloads', row);
  // Checked for their rules only: the record does not carry the two times.
  r.integer('downloaded_at');
  r.optInteger('last_opened_at');
  return compact({
    pdfId: r.integer('pdf_id'),
    title: r.text('title'),
    path: r.text('path'),
    bytes: r.factInteger('bytes') ?? 0,
    subjectName: r.factText('subject_name'),
    className: r.factText('class_name'),
    sizeLabel: r.factText('size_label'),
    pages: r.factInteger('pages'),
    thumbnailUrl: r.factText('thumbnail_url'),
    lastPage: r.factInteger('last_page'),
    pinned: row['pinned'] === 1 || row['pinned'] === 1n,
  });
}

/** A bookmark row as the catalogue record it was saved from; the other fields take their defaults. */
export function readBookmark(row: SqlRow): PdfItem {
  const r = new RowReader('bookmarks', row);
  return PdfItem.local({
    id: r.integer('pdf_id'),
    title: r.text('title'),
    size: r.factText('size_label'),
    thumbnailUrl: r.factText('thumbnail_url'),
    subjectId: r.factInteger('subject_id'),
    subjectName: r.factText('subject_name'),
    className: r.factText('class_name'),
  });
}

export function readAdUnlock(row: SqlRow): AdUnlockRecord {
  const r = new RowReader('ad_unlocks', row);
  return {
    pdfId: r.integer('pdf_id'),
    lastAdAt: r.integer('last_ad_at'),
    bootId: r.nullableInteger('boot_id'),
    uptimeAt: r.nullableInteger('uptime_at'),
  };
}
