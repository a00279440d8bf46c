// The newest PDFs, in the service's order; pull to refresh.
import FileText from 'lucide-react/icons/file-text';
import { useCallback } from 'react';
import { useOpeningPdf } from '../../ads';
import { useContainer, useProvider } from '../../app/containerContext';
import { wallClockProvider } from '../../app/clock';
import { invalidate, useEntry } from '../../app/entries';
import { recentPdfsProvider, type PdfItem } from '../../catalogue';
import { AsyncBody } from '../common/AsyncBody';
import { EmptyState } from '../common/EmptyState';
import { PullToRefresh } from '../common/PullToRefresh';
import { RecentPdfRow } from './RecentPdfRow';
import './updates.css';

/**
 * The list is drawn only once AsyncBody has data to pass on. The caller decides what opening a PDF
 * means; this component only marks the row whose id is the one being opened.
 */
export function RecentPdfList({ onOpen }: { readonly onOpen: (pdf: PdfItem) => void }) {
  const container = useContainer();
  const now = useProvider(wallClockProvider);
  const recent = useEntry(recentPdfsProvider);
  const opening = useOpeningPdf();
  // Shared by the retry button and the pull. The pull receives the promise, while the retry drops
  // it with void.
  const reload = useCallback(() => invalidate(container, recentPdfsProvider), [container]);
  return (
    <AsyncBody state={recent} onRetry={() => void reload()}>
      {(list) => {
        // The clock is read once for each drawing of the list, so all rows measure their age from
        // the same moment.
        const nowMs = now();
        // The empty state sits inside PullToRefresh, so an empty list can be pulled too. Row keys
        // join id and position, such as 7#0 and 7#3, so a repeated id does not clash.
        return (
          <PullToRefresh onRefresh={reload}>
            {list.length === 0 ? (
              <EmptyState icon={FileText} message="এখনো কোনো পিডিএফ যোগ করা হয়নি।" />
            ) : (
              <ul className="nb-recent-list" aria-label="নতুন পিডিএফ">
                {list.map((pdf, i) => (
                  <li key={`${String(pdf.id)}#${String(i)}`}>
                    <RecentPdfRow
                      pdf={pdf}
                      nowMs={nowMs}
                      onOpen={() => onOpen(pdf)}
                      opening={pdf.id === opening}
                    />
                  </li>
                ))}
              </ul>
            )}
          </PullToRefresh>
        );
      }}
    </AsyncBody>
  );
}
