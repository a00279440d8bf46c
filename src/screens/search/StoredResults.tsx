// Search without the service: the PDFs stored on the phone whose title, subject or class
// holds the query's words, under a line saying where they come from. The service is asked
// again every few seconds meanwhile; with nothing stored that matches, the failure shows.
import WifiOff from 'lucide-react/icons/wifi-off';
import { useEffect, useMemo, useRef } from 'react';
import { useOpeningPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { useEntry } from '../../app/entries';
import type { PdfItem } from '../../catalogue';
import { downloadsListProvider, toggleBookmark } from '../../library';
import { downloadAsPdfItem } from '../../library/downloadActions';
import { matchingDownloads } from '../../library/downloadSearch';
import { AUTO_RETRY_MS, ErrorPanel } from '../common/ErrorPanel';
import { ScrollArea } from '../common/ScrollArea';
import { Spinner } from '../common/Spinner';
import { PdfRow } from '../pdf/PdfRow';
import { resultCount } from './searchTerm';
import './search.css';

export const STORED_RESULTS_LINE = 'ইন্টারনেট সংযোগ নেই, তাই ফোনে সেভ করা পিডিএফ থেকে দেখানো হচ্ছে';

export interface StoredResultsProps {
  readonly query: string;
  /** Why the service's search failed. */
  readonly error: unknown;
  /** Asks the service again. */
  readonly onRetry: () => void;
  /** The service is being asked again. */
  readonly retrying: boolean;
  readonly bookmarked: ReadonlySet<number>;
  readonly onOpen: (pdf: PdfItem) => void;
}

export function StoredResults({
  query,
  error,
  onRetry,
  retrying,
  bookmarked,
  onOpen,
}: StoredResultsProps) {
  const container = useContainer();
  // The downloads list itself, so that a download deleted or added meanwhile (here or in
  // another tab) shows at once.
  const stored = useEntry(downloadsListProvider);
  const found = useMemo(
    () => (stored.data ? matchingDownloads(stored.data, query).map(downloadAsPdfItem) : undefined),
    [stored.data, query],
  );
  const opening = useOpeningPdf();
  const showing = found !== undefined && found.length > 0;

  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  }, [onRetry]);
  useEffect(() => {
    // The error panel keeps its own timer; this one runs while the stored results show.
    if (!showing) return;
    const timer = setInterval(() => retry.current(), AUTO_RETRY_MS);
    return () => clearInterval(timer);
  }, [showing]);

  if (found === undefined && stored.error === undefined) {
    return (
      <div className="nb-centre">
        <Spinner />
      </div>
    );
  }
  if (!showing) return <ErrorPanel error={error} onRetry={onRetry} busy={retrying} />;
  return (
    <ScrollArea>
      <div className="nb-search-list" data-results="stored">
        <p className="nb-search-list__stored" role="status">
          <WifiOff size={17} aria-hidden />
          {STORED_RESULTS_LINE}
        </p>
        <p className="nb-search-list__count">{resultCount(found.length)}</p>
        {found.map((pdf) => (
          <PdfRow
            key={pdf.id}
            pdf={pdf}
            onOpen={() => onOpen(pdf)}
            onBookmark={() => void toggleBookmark(container, pdf).catch(() => undefined)}
            downloaded
            bookmarked={bookmarked.has(pdf.id)}
            opening={pdf.id === opening}
          />
        ))}
      </div>
    </ScrollArea>
  );
}
