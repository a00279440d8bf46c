// The `search` event: once for each result list that arrives for the query shown.
import { useEffect, useRef } from 'react';
import { analyticsLogProvider } from '../../analytics';
import { useProvider } from '../../app/containerContext';
import type { PdfItem } from '../../catalogue';
import { searchTerm } from './searchTerm';

export function useSearchEvent(query: string, results: readonly PdfItem[] | undefined): void {
  const log = useProvider(analyticsLogProvider);
  // A reload that brings the same answer keeps the same list (the query cache shares equal
  // values), so only a list that really arrived is counted.
  const logged = useRef<readonly PdfItem[] | undefined>(undefined);
  useEffect(() => {
    if (results === undefined || logged.current === results) return;
    logged.current = results;
    void log.log('search', { search_term: searchTerm(query), results: results.length });
  }, [log, query, results]);
}
