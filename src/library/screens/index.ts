// The library's screens: the downloads tab and the bookmarks branch.
export { BookmarksScreen } from './BookmarksScreen';
export { confirmDelete, deleteMessage } from './DeleteDownloadDialog';
export { DownloadCard, placeLine, type DownloadCardProps } from './DownloadCard';
export { DownloadsScreen } from './DownloadsScreen';
export { StorageLine } from './StorageLine';
