// Drives the library store on the browser's database from a test: the real worker, the real
// Origin Private File System, nothing of it exposed by the app itself.
import { PdfItem } from '../../src/catalogue/records';
import { openBrowserDatabase } from '../../src/library/database/browser';
import { LibraryStore } from '../../src/library/libraryStore';

export interface LibraryPage {
  recordDownload(id: number, title: string): Promise<void>;
  addBookmark(id: number, title: string): Promise<void>;
  downloads(): Promise<{ pdfId: number; title: string; path: string }[]>;
  bookmarks(): Promise<{ id: number; title: string }[]>;
  userVersion(): Promise<unknown>;
}

declare global {
  interface Window {
    __library?: LibraryPage;
    __libraryError?: string;
  }
}

openBrowserDatabase().then(
  (db) => {
    const store = new LibraryStore(db, '/support/library', { read: async () => undefined });
    window.__library = {
      recordDownload: (id, title) =>
        store.recordDownload(PdfItem.local({ id, title }), `/support/library/${id}.dat`, id * 10),
      addBookmark: (id, title) => store.addBookmark(PdfItem.local({ id, title })),
      downloads: async () =>
        (await store.downloads()).map(({ pdfId, title, path }) => ({ pdfId, title, path })),
      bookmarks: async () => (await store.bookmarks()).map(({ id, title }) => ({ id, title })),
      userVersion: async () => (await db.select('PRAGMA user_version'))[0]?.['user_version'],
    };
  },
  (error: unknown) => {
    window.__libraryError = String(error);
  },
);
