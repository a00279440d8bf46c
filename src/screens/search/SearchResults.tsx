// The results of one query: a count line and a row per PDF, in the service's order. When the
// service cannot be reached, the PDFs stored on the phone that match stand in.
import Search from 'lucide-react/icons/search';
import { useCallback, useEffect, useState } from 'react';
import { useOpeningPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { searchProvider, type PdfItem } from '../../catalogue';
import { bookmarkedIdsProvider, downloadedIdsProvider, toggleBookmark } from '../../library';
import { AsyncBody } from '../common/AsyncBody';
import { EmptyState } from '../common/EmptyState';
import { isConnectionFailure } from '../common/ErrorPanel';
import { ScrollArea } from '../common/ScrollArea';
import { PdfRow } from '../pdf/PdfRow';
import { resultCount } from './searchTerm';
import { StoredResults } from './StoredResults';
import { useSearchEvent } from './useSearchEvent';
import './search.css';

const NO_IDS: ReadonlySet<number> = new Set();

export interface SearchResultsProps {
  /** Not empty. */
  readonly query: string;
  readonly onOpen: (pdf: PdfItem) => void;
  /** Told what the search found, in the words shown (nothing while there is no answer). */
  readonly onOutcome?: (text: string) => void;
}

function noResults(query: string): string {
  return '“' + query + '” এর জন্য কোনো পিডিএফ পাওয়া যায়নি।';
}

export function SearchResults({ query, onOpen, onOutcome }: SearchResultsProps) {
  const container = useContainer();
  const results = useEntry(searchProvider(query));
  const downloaded = useEntry(downloadedIdsProvider).data ?? NO_IDS;
  const bookmarked = useEntry(bookmarkedIdsProvider).data ?? NO_IDS;
  const opening = useOpeningPdf();
  useSearchEvent(query, results.data);
  const found = results.data;
  const outcome =
    found === undefined ? '' : found.length === 0 ? noResults(query) : resultCount(found.length);
  useEffect(() => onOutcome?.(outcome), [onOutcome, outcome]);
  const retry = useCallback(
    () => void invalidate(container, searchProvider(query)),
    [container, query],
  );

  // Once the service could not be reached, the stored results stay up while it is asked
  // again, rather than flash to a spinner on every retry.
  const [lost, setLost] = useState<{ readonly error: unknown }>();
  const connectionLost = results.error !== undefined && isConnectionFailure(results.error);
  if (connectionLost) {
    if (lost?.error !== results.error) setLost({ error: results.error });
  } else if (lost !== undefined && (results.data !== undefined || results.error !== undefined)) {
    setLost(undefined);
  }

  if (results.data === undefined && (connectionLost || lost !== undefined)) {
    return (
      <StoredResults
        query={query}
        error={connectionLost ? results.error : lost?.error}
        onRetry={retry}
        retrying={!connectionLost}
        bookmarked={bookmarked}
        onOpen={onOpen}
      />
    );
  }
  return (
    <AsyncBody state={results} onRetry={retry}>
      {(list) =>
        list.length === 0 ? (
          <EmptyState icon={Search} message={noResults(query)} />
        ) : (
          <ScrollArea>
            <div className="nb-search-list">
              <p className="nb-search-list__count">{resultCount(list.length)}</p>
              {list.map((pdf, i) => (
                <PdfRow
                  key={`${String(pdf.id)}#${String(i)}`}
                  pdf={pdf}
                  onOpen={() => onOpen(pdf)}
                  onBookmark={() => void toggleBookmark(container, pdf).catch(() => undefined)}
                  downloaded={downloaded.has(pdf.id)}
                  bookmarked={bookmarked.has(pdf.id)}
                  opening={pdf.id === opening}
                />
              ))}
            </div>
          </ScrollArea>
        )
      }
    </AsyncBody>
  );
}
