// Drives the library's storage in the browser from a test: the real database worker, the real
// Origin Private File System and the browser host's vault, nothing of it exposed by the app.
import { FileVaultChannel, UptimeChannel } from '../../src/app/channels';
import { HostBus, HostError } from '../../src/app/hostBus';
import { PdfItem } from '../../src/catalogue';
import { installBrowserHost } from '../../src/host';
import { openBrowserDatabase } from '../../src/library/database/browser';
import { FileVault, prepareLibraryFolder } from '../../src/library/fileVault';
import { LibraryStore } from '../../src/library/libraryStore';
import { defaultLibraryChanges } from '../../src/library/libraryTabs';
import { opfsFiles } from '../../src/platform/files/browser';

export interface LibraryPage {
  /** Stores a download the way the download pipeline does: part file, seal, row. */
  storeDownload(id: number, title: string, text: string): Promise<void>;
  /** The stored download's title and plain content, read back through the vault. */
  readDownload(id: number): Promise<{ title: string; text: string } | undefined>;
  /** The host error code of opening the stored download, or "opened". */
  openOutcome(id: number): Promise<string>;
  isDownloaded(id: number): Promise<boolean>;
  /** Deletes a download as the downloads screen does: its files, then its row. */
  deleteDownload(id: number): Promise<void>;
  recordDownload(id: number, title: string): Promise<void>;
  /** Starts a download as the pipeline does: the PDF's files held, a part file written. */
  beginDownload(id: number): Promise<void>;
  /** Seals and records the download begun, then lets its files go. */
  finishDownload(id: number, title: string): Promise<void>;
  /** A part file nobody holds, as a killed download leaves it. */
  writeLeftover(id: number): Promise<void>;
  libraryNames(): Promise<string[]>;
  /** The tables other tabs said they changed since the last call. */
  heardChanges(): Promise<string[]>;
  addBookmark(id: number, title: string): Promise<void>;
  downloads(): Promise<{ pdfId: number; title: string }[]>;
  bookmarks(): Promise<{ id: number; title: string }[]>;
  reconcile(): Promise<void>;
  userVersion(): Promise<unknown>;
  integrityCheck(): Promise<unknown>;
}

declare global {
  interface Window {
    __library?: LibraryPage;
    __libraryError?: string;
  }
}

async function open(): Promise<LibraryPage> {
  const bus = new HostBus();
  const files = opfsFiles();
  installBrowserHost(bus, files);
  const db = await openBrowserDatabase();
  const folder = await prepareLibraryFolder(files);
  // The app's own ways of hearing of other tabs: Web Locks and a broadcast channel.
  const changes = defaultLibraryChanges();
  const heard: string[] = [];
  changes.subscribe((table) => heard.push(table));
  const store = new LibraryStore(db, folder, new UptimeChannel(bus), () => Date.now(), changes);
  const vault = new FileVault(folder, files, new FileVaultChannel(bus));
  const downloading = new Map<number, () => void>();
  return {
    async beginDownload(id) {
      downloading.set(id, await vault.holdFiles(id));
      await files.writeBytes(vault.partFile(id), new TextEncoder().encode('%PDF-1.4 ' + id));
    },
    async finishDownload(id, title) {
      const path = await vault.sealDownload(id);
      await store.recordDownload(PdfItem.local({ id, title }), path, 10);
      downloading.get(id)?.();
      downloading.delete(id);
    },
    writeLeftover: (id) => files.writeBytes(vault.partFile(id), new Uint8Array([1, 2, 3])),
    libraryNames: async () => (await files.list(folder, 'file')).filter((n) => n !== '.nomedia'),
    heardChanges: async () => heard.splice(0),
    async storeDownload(id, title, text) {
      const bytes = new TextEncoder().encode(text);
      await files.writeBytes(vault.partFile(id), bytes);
      await store.recordDownload(
        PdfItem.local({ id, title }),
        await vault.sealDownload(id),
        bytes.length,
      );
    },
    async readDownload(id) {
      const record = await store.findDownload(id);
      if (!record) return undefined;
      const opened = await vault.openForReading(record.path);
      const bytes =
        opened.kind === 'bytes'
          ? opened.bytes
          : opened.kind === 'range'
            ? await vault.readRange(opened.path, 0, opened.size)
            : await files.read(opened.path);
      await vault.releaseOpened(opened);
      return { title: record.title, text: new TextDecoder().decode(bytes) };
    },
    async openOutcome(id) {
      const record = await store.findDownload(id);
      if (!record) return 'no row';
      try {
        await vault.releaseOpened(await vault.openForReading(record.path));
        return 'opened';
      } catch (error) {
        return error instanceof HostError ? error.code : String(error);
      }
    },
    isDownloaded: (id) => vault.isDownloaded(id),
    async deleteDownload(id) {
      await vault.deleteFiles(id);
      await store.deleteDownloadRow(id);
    },
    recordDownload: (id, title) =>
      store.recordDownload(PdfItem.local({ id, title }), vault.storedFile(id), id * 10),
    addBookmark: (id, title) => store.addBookmark(PdfItem.local({ id, title })),
    downloads: async () => (await store.downloads()).map(({ pdfId, title }) => ({ pdfId, title })),
    bookmarks: async () => (await store.bookmarks()).map(({ id, title }) => ({ id, title })),
    reconcile: () => vault.reconcile(store),
    userVersion: async () => (await db.select('PRAGMA user_version'))[0]?.['user_version'],
    integrityCheck: async () => (await db.select('PRAGMA integrity_check'))[0]?.['integrity_check'],
  };
}

open().then(
  (library) => {
    window.__library = library;
  },
  (error: unknown) => {
    window.__libraryError = String(error);
  },
);
