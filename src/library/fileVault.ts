// The encrypted store of downloaded PDFs: one private folder, three file names per PDF, the
// order of file operations that turns a finished part file into a stored file, and the
// start-up work that keeps the folder and the downloads table in step. The host encrypts and
// decrypts through the file-vault channel; this class only moves and deletes files.
import type { FileVaultChannel, VaultOpenAnswer } from '../app/channels';
import { VAULT_MAX_BYTES } from '../app/channels';
import { joinPath, type FileWriter, type Files } from '../platform/files';
import { fileStem } from './fileStem';
import { sealingWriter } from './sealingWriter';
import type { LibraryStore } from './libraryStore';
import {
  READER_CACHE_LOCK,
  defaultLibraryTabs,
  pdfDownloadLock,
  pdfFilesLock,
  type LibraryTabs,
} from './libraryTabs';

/**
 * What the reader receives: the plain bytes, a plain copy on disk (deleted after use when
 * temp), or, from a host that reads by range, the stored file itself with its plain size.
 */
export type VaultOpenResult =
  VaultOpenAnswer | { readonly kind: 'range'; readonly path: string; readonly size: number };

export type VaultHost = Pick<
  FileVaultChannel,
  | 'encryptFile'
  | 'isEncrypted'
  | 'isSealedUnderOtherKey'
  | 'open'
  | 'clearReaderCache'
  | 'plainSize'
  | 'readRange'
  | 'closeRange'
  | 'startSealing'
  | 'sealChunk'
  | 'stopSealing'
>;

export const LIBRARY_FOLDER_NAME = 'library';
export const NO_MEDIA_FILE = '.nomedia';

/** The library folder's path under the support folder. */
export function libraryFolderPath(files: Files): string {
  return joinPath(files.supportDir, LIBRARY_FOLDER_NAME);
}

/**
 * Creates the library folder under the support folder (with its parents) and its empty
 * ".nomedia" when either is missing; answers the folder's path.
 */
export async function prepareLibraryFolder(files: Files): Promise<string> {
  const folder = libraryFolderPath(files);
  await files.mkdirs(folder);
  const noMedia = joinPath(folder, NO_MEDIA_FILE);
  if (!(await files.exists(noMedia))) await files.writeBytes(noMedia, new Uint8Array(0));
  return folder;
}

/** The id a stored file's name begins with ("12_0a1b2c3d.dat" → 12); none when it does not. */
export function idOfStoredFile(name: string): number | undefined {
  const separator = name.indexOf('_');
  if (separator < 0) return undefined;
  const digits = name.slice(0, separator);
  if (!/^-?\d+$/.test(digits)) return undefined;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : undefined;
}

export interface FileVaultOptions {
  /** The debug log of the start-up work. */
  readonly log?: (line: string) => void;
  /** What the other tabs of the app are working on. */
  readonly tabs?: LibraryTabs;
  /**
   * Resolves once the library is open and tidied; open at once when absent. The start-up
   * tidying removes a stored file that has no row, which must not count as downloaded first.
   */
  readonly libraryReady?: () => Promise<void>;
}

export class FileVault {
  private readonly log: (line: string) => void;
  private readonly tabs: LibraryTabs;
  /** The holds of each result of openForReading, let go by releaseOpened. */
  private readonly opened = new WeakMap<VaultOpenResult, () => void>();
  /** Ids whose part file this vault has written encrypted, since its last opening. */
  private readonly sealedParts = new Set<number>();
  private readonly libraryReady: () => Promise<void>;

  constructor(
    readonly folder: string,
    private readonly files: Files,
    private readonly host: VaultHost,
    options: FileVaultOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.tabs = options.tabs ?? defaultLibraryTabs();
    this.libraryReady = options.libraryReady ?? (() => Promise.resolve());
  }

  /**
   * Marks the PDF's files as in use by this tab (a download under way) until the release is
   * called: no tab's tidying touches them meanwhile.
   */
  holdFiles(pdfId: number): Promise<() => void> {
    return this.tabs.hold(pdfFilesLock(pdfId));
  }

  /**
   * Runs the download of the PDF while no other tab downloads it: two tabs writing one part
   * file would mix chunks sealed under two headers into a file that never opens. Answers none,
   * without running it, while another tab does.
   */
  async downloadAlone<T>(
    pdfId: number,
    work: () => Promise<T>,
  ): Promise<{ readonly value: T } | undefined> {
    let result: { readonly value: T } | undefined;
    const ran = await this.tabs.ifFree(pdfDownloadLock(pdfId), async () => {
      result = { value: await work() };
    });
    return ran ? result : undefined;
  }

  /** Resolves once no tab downloads the PDF; fails with the signal's reason when it is aborted. */
  otherDownloadDone(pdfId: number, signal?: AbortSignal): Promise<void> {
    return this.tabs.whenFree(pdfDownloadLock(pdfId), signal);
  }

  storedFile(pdfId: number): string {
    return joinPath(this.folder, fileStem(pdfId) + '.dat');
  }

  partFile(pdfId: number): string {
    return joinPath(this.folder, fileStem(pdfId) + '.part');
  }

  encryptionOutputFile(pdfId: number): string {
    return joinPath(this.folder, fileStem(pdfId) + '.dat.enc');
  }

  /**
   * The stored file's existence means "downloaded", unless it was sealed under a vault key
   * that is gone: such a file can never be opened, so the PDF needs a new download (which
   * replaces it). When the host cannot tell, the file counts as downloaded.
   */
  async isDownloaded(pdfId: number): Promise<boolean> {
    // A library that cannot open is no reason to refuse the answer the files give.
    await this.libraryReady().catch(() => undefined);
    const stored = this.storedFile(pdfId);
    if (!(await this.files.exists(stored))) return false;
    try {
      return !(await this.host.isSealedUnderOtherKey(stored));
    } catch {
      return true;
    }
  }

  /**
   * Opens the part file afresh for a download. Where the host encrypts a stream, the part
   * file is written encrypted as the bytes arrive (and sealing it is a rename); elsewhere it
   * holds the plain bytes until sealDownload encrypts them.
   */
  async openPartFile(pdfId: number): Promise<FileWriter> {
    const part = this.partFile(pdfId);
    this.sealedParts.delete(pdfId);
    const chunkBytes = await this.host.startSealing(part);
    if (chunkBytes === undefined) return this.files.openWrite(part);
    const writer = sealingWriter(this.host, part, chunkBytes);
    return {
      write: (chunk) => writer.write(chunk),
      abort: () => writer.abort(),
      close: async () => {
        await writer.close();
        this.sealedParts.add(pdfId);
      },
    };
  }

  /**
   * Turns the finished part file into the stored file and answers its path. The encrypted
   * file (the part file itself when it was written encrypted, else the encryption output) is
   * moved over the stored file in one rename, so an older stored file of the same id stays
   * whole until the new one takes its place: a failure or a kill at any step leaves either the
   * old stored file or the new one. On failure the part file and the encryption output are
   * deleted and the failure goes on to the caller.
   */
  async sealDownload(pdfId: number): Promise<string> {
    const part = this.partFile(pdfId);
    const output = this.encryptionOutputFile(pdfId);
    const stored = this.storedFile(pdfId);
    try {
      if (this.sealedParts.delete(pdfId)) await this.files.rename(part, stored);
      else {
        await this.host.encryptFile(part, output);
        await this.files.rename(output, stored);
      }
    } catch (error) {
      await this.deleteQuietly(part);
      await this.deleteQuietly(output);
      throw error;
    }
    // The download is stored; a leftover here is removed by the next reconcile.
    await this.deleteQuietly(part);
    await this.deleteQuietly(output);
    return stored;
  }

  /** Deletes the stored file, the part file and the encryption output, in this order. */
  async deleteFiles(pdfId: number): Promise<void> {
    this.sealedParts.delete(pdfId);
    await this.files.delete(this.storedFile(pdfId));
    await this.files.delete(this.partFile(pdfId));
    await this.files.delete(this.encryptionOutputFile(pdfId));
  }

  /** Ids of the ".dat" files whose name starts with a decimal id and "_"; other names are left out. */
  async downloadedIdsOnDisk(): Promise<Set<number>> {
    const ids = new Set<number>();
    for (const name of await this.files.list(this.folder, 'file')) {
      if (!name.endsWith('.dat')) continue;
      const id = idOfStoredFile(name);
      if (id !== undefined) ids.add(id);
    }
    return ids;
  }

  /**
   * A readable form of a stored file. A host that reads by range gives the file itself, so
   * that not even a big PDF is held whole or copied in plain; other hosts answer `open`.
   */
  async openForReading(path: string): Promise<VaultOpenResult> {
    // Held until releaseOpened: the stored file, and a plain copy in the reader cache.
    const holds: (() => void)[] = [];
    const release = () => holds.forEach((letGo) => letGo());
    const id = idOfStoredFile(path.slice(path.lastIndexOf('/') + 1));
    try {
      if (id !== undefined) holds.push(await this.tabs.hold(pdfFilesLock(id)));
      const size = await this.host.plainSize(path);
      let result: VaultOpenResult;
      if (size !== undefined) result = { kind: 'range', path, size };
      else {
        holds.push(await this.tabs.hold(READER_CACHE_LOCK));
        result = await this.host.open(path, VAULT_MAX_BYTES);
      }
      this.opened.set(result, release);
      return result;
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Plain bytes of a stored file opened by range, from `begin` up to `end` (exclusive). */
  readRange(path: string, begin: number, end: number): Promise<Uint8Array> {
    return this.host.readRange(path, begin, Math.max(0, end - begin));
  }

  /**
   * Deletes a temporary plain copy at once, and lets the host forget what it kept for reading
   * by range; any error is ignored.
   */
  async releaseOpened(result: VaultOpenResult): Promise<void> {
    try {
      if (result.kind === 'path' && result.temp) await this.deleteQuietly(result.path);
      if (result.kind === 'range') await this.host.closeRange(result.path).catch(() => undefined);
    } finally {
      this.opened.get(result)?.();
      this.opened.delete(result);
    }
  }

  /**
   * Start-up clean-up: removes leftover part and encryption files, then rows whose stored file
   * is gone and stored files whose row is gone. A PDF that a tab is downloading or reading is
   * left alone (its files are held), and each case is checked again once its PDF is taken, so
   * any tab may tidy while others work. The first failure ends it; a half-done run is finished
   * by the next start.
   */
  async reconcile(store: Pick<LibraryStore, 'downloadedIds' | 'deleteDownloadRow'>): Promise<void> {
    for (const name of await this.files.list(this.folder, 'file')) {
      if (!name.endsWith('.part') && !name.endsWith('.enc')) continue;
      const remove = () => this.files.delete(joinPath(this.folder, name));
      // A name without an id belongs to no download: nothing holds it.
      const id = idOfStoredFile(name);
      if (id === undefined) await remove();
      else await this.tabs.ifFree(pdfFilesLock(id), remove);
    }
    const onDisk = await this.downloadedIdsOnDisk();
    const inDatabase = await store.downloadedIds();
    for (const id of inDatabase) {
      if (onDisk.has(id)) continue;
      await this.tabs.ifFree(pdfFilesLock(id), async () => {
        if (!(await this.files.exists(this.storedFile(id)))) await store.deleteDownloadRow(id);
      });
    }
    for (const id of onDisk) {
      if (inDatabase.has(id)) continue;
      await this.tabs.ifFree(pdfFilesLock(id), async () => {
        if (!(await store.downloadedIds()).has(id)) await this.deleteFiles(id);
      });
    }
  }

  /**
   * Start-up encryption of plain ".dat" files left by earlier versions. Each file is checked
   * (still there, not encrypted) right before it is touched, since the screens are live
   * meanwhile; a failure on one file is logged and the next one follows.
   */
  async migratePlainFiles(): Promise<void> {
    // A reader with a plain copy (in any tab) holds the cache: it is emptied at a later start.
    await this.tabs.ifFree(READER_CACHE_LOCK, () => this.host.clearReaderCache());
    const names = (await this.files.list(this.folder, 'file')).filter((n) => n.endsWith('.dat'));
    for (const name of names) {
      const path = joinPath(this.folder, name);
      const id = idOfStoredFile(name);
      const migrate = () => this.migrateOne(path);
      try {
        if (id === undefined) await migrate();
        else await this.tabs.ifFree(pdfFilesLock(id), migrate);
      } catch (error) {
        this.log('vault migration skipped ' + path + ': ' + String(error));
      }
    }
  }

  private async migrateOne(path: string): Promise<void> {
    if (!(await this.files.exists(path))) return;
    if (await this.host.isEncrypted(path)) return;
    await this.host.encryptFile(path, path + '.enc');
    // A download deleted while its file was being encrypted must not come back.
    if (!(await this.files.exists(path))) {
      await this.deleteQuietly(path + '.enc');
      return;
    }
    await this.files.rename(path + '.enc', path);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch {
      // Nothing to do: reconcile removes what is left at the next start.
    }
  }
}
