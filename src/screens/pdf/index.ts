export { BookmarkButton } from './BookmarkButton';
export { NewBadge } from './NewBadge';
export { PdfCard, type PdfCardProps } from './PdfCard';
export { PdfMetaChips } from './PdfMetaChips';
export { PdfRow, type PdfRowProps } from './PdfRow';
export { PdfThumbnail, type PdfThumbnailProps } from './PdfThumbnail';
