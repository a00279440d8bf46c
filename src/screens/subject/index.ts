export { FilterBar, type FilterBarProps } from './FilterBar';
export { FilterSheet, openFilterSheet, type FilterSheetProps } from './FilterSheet';
export {
  PDF_CARD_HEIGHT,
  PdfCardList,
  type PdfCardListProps,
  type PdfCardState,
} from './PdfCardList';
export {
  NO_FILTER,
  categoriesOf,
  filterOptionsOf,
  hasOptions,
  matchesFilter,
  type FilterOptions,
  type PdfCategory,
  type PdfFilter,
} from './pdfFilter';
export { SubjectScreen } from './SubjectScreen';
