// Downloads: the pipeline that brings a PDF into the vault, and the size texts of the library.
export { CancelToken, DownloadCancelled, isCancellation } from './cancelToken';
export {
  DownloadService,
  MAX_AD_WAIT_SECONDS,
  type DownloadServiceDeps,
  type StoredDownload,
} from './downloadService';
export { downloadServiceProvider } from './provider';
export { formatBytes } from './formatBytes';
export type { ProgressCallback } from './transfer';
export { showDownloadSheet } from './showDownloadSheet';
export { AD_REQUIRED_RESULT, type DownloadSheetResult } from './sheetResult';
