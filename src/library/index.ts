// The offline library's storage: the local database, the store over it, the file vault and
// their container entries.
export type { LocalDatabase, SqlRow, SqlValue } from './localDatabase';
export { DATABASE_NAME } from './localDatabase';
export { LibraryStore, type UptimeSource } from './libraryStore';
export { RowReadError, type AdUnlockRecord, type DownloadRecord } from './records';
export { FileVault, prepareLibraryFolder, type VaultOpenResult } from './fileVault';
export { fileStem } from './fileStem';
export { fileVaultProvider, libraryStoreProvider } from './providers';
export {
  bookmarkedIdsProvider,
  bookmarksListProvider,
  downloadedIdsProvider,
  downloadsListProvider,
  toggleBookmark,
} from './entries';
export {
  AD_REQUIRED_RESULT,
  CancelToken,
  DownloadCancelled,
  DownloadService,
  downloadServiceProvider,
  formatBytes,
  isCancellation,
  showDownloadSheet,
  type DownloadSheetResult,
  type ProgressCallback,
  type StoredDownload,
} from './downloads';
