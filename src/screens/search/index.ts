// The search tab.
export { SearchScreen } from './SearchScreen';
export { SearchField, SEARCH_HINT, type SearchFieldProps } from './SearchField';
export { SearchIdleView } from './SearchIdleView';
export { SearchResults, type SearchResultsProps } from './SearchResults';
export { POPULAR_SEARCHES, SEARCH_DEBOUNCE_MS, searchTerm } from './searchTerm';
