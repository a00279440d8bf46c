// The PDFs of one subject, narrowed by category chips and by year, board and chapter in a
// sheet. The filter lives as long as the screen and is applied to every reload of the list.
import FileText from 'lucide-react/icons/file-text';
import FunnelX from 'lucide-react/icons/funnel-x';
import { useMemo, useState } from 'react';
import { useOpenPdf, useOpeningPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import type { ScreenProps } from '../../app/router';
import { pdfsProvider, subjectProvider, type PdfItem, type Subject } from '../../catalogue';
import { bookmarkedIdsProvider, downloadedIdsProvider, toggleBookmark } from '../../library';
import { handedSubject } from '../browse/resolveRecord';
import { AsyncBody } from '../common/AsyncBody';
import { toBengaliDigits } from '../common/bengaliDigits';
import { EmptyState } from '../common/EmptyState';
import { PageHeader } from '../common/PageHeader';
import { ScrollArea } from '../common/ScrollArea';
import { useAdOwed } from '../pdf/adOwed';
import { FilterBar } from './FilterBar';
import { PdfCardList, type PdfCardState } from './PdfCardList';
import {
  categoriesOf,
  filterOptionsOf,
  hasOptions,
  matchesFilter,
  NO_FILTER,
  type PdfFilter,
} from './pdfFilter';
import '../common/screens.css';
import './subject.css';

/**
 * The header stands outside AsyncBody, so it shows while the list loads or after it fails; only
 * the part below depends on the state of the list.
 */
export function SubjectScreen({ match }: ScreenProps<'subject'>) {
  const { id: subjectId, section: sectionSlug } = match;
  const container = useContainer();
  // One entry serves both the reading and the retry, so the retry invalidates the very list shown,
  // for this subject and this section.
  const entry = pdfsProvider({ subjectId, sectionSlug });
  const pdfs = useEntry(entry);
  // Watched so the open flow finds the set loaded; this screen does not show it.
  useEntry(downloadedIdsProvider);
  // A subject passed along with the route fills the header straight away; without one the header
  // reads its own.
  const handed = handedSubject(match.extra);
  // Undefined until the list has data. It counts the unfiltered list, so the number in the header
  // stays put when a chip or the sheet narrows the cards.
  const count = pdfs.data?.length;
  // The screen's, not the list's: it outlives every reload of the list.
  const [filter, setFilter] = useState<PdfFilter>(NO_FILTER);
  return (
    <div className="nb-screen" data-screen="subject">
      {handed ? (
        <SubjectHeader subject={handed} count={count} />
      ) : (
        <FetchedSubjectHeader subjectId={subjectId} count={count} />
      )}
      <div className="nb-screen__fill">
        <AsyncBody state={pdfs} onRetry={() => void invalidate(container, entry)}>
          {(list) =>
            list.length === 0 ? (
              <EmptyState icon={FileText} message="এই বিষয়ে এখনো কোনো পিডিএফ যোগ করা হয়নি।" />
            ) : (
              <SubjectPdfs pdfs={list} filter={filter} onFilter={setFilter} />
            )
          }
        </AsyncBody>
      </div>
    </div>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: it is mounted only when no
 * subject was handed over, so only then is the subject's entry watched here. Until data arrives
 * the title is '…' and there is no subtitle.
 */
function FetchedSubjectHeader({
  subjectId,
  count,
}: {
  readonly subjectId: number;
  readonly count: number | undefined;
}) {
  const subject = useEntry(subjectProvider(subjectId));
  return <SubjectHeader subject={subject.data} count={count} />;
}

/**
 * The loaded count wins over the subject's own pdfCount, even when it is 0, since ?? gives way
 * only to undefined or null. With pdfCount 12 and nothing loaded the count shown is 12; once an
 * empty list has loaded it is 0. The class name and its dot are left out when there is no class.
 */
export function subjectSubtitle(subject: Subject, loadedCount: number | undefined): string {
  const count = toBengaliDigits(loadedCount ?? subject.pdfCount) + ' টি পিডিএফ';
  return subject.className !== undefined ? subject.className + ' • ' + count : count;
}

function SubjectHeader({
  subject,
  count,
}: {
  readonly subject: Subject | undefined;
  readonly count: number | undefined;
}) {
  return (
    <PageHeader
      title={subject?.name ?? '…'}
      subtitle={subject ? subjectSubtitle(subject, count) : undefined}
    />
  );
}

interface SubjectPdfsProps {
  readonly pdfs: readonly PdfItem[];
  readonly filter: PdfFilter;
  /**
   * Takes the complete next filter, not a change to merge: the screen hands in its state setter,
   * which replaces the old value.
   */
  readonly onFilter: (filter: PdfFilter) => void;
}

function SubjectPdfs({ pdfs, filter, onFilter }: SubjectPdfsProps) {
  const container = useContainer();
  // Categories and options come from the whole list, not the filtered one, so choosing one year
  // does not remove the other years from the choices.
  const categories = useMemo(() => categoriesOf(pdfs), [pdfs]);
  const options = useMemo(() => filterOptionsOf(pdfs), [pdfs]);
  // Undefined until the set has loaded; the cards then count as not bookmarked.
  const bookmarked = useEntry(bookmarkedIdsProvider).data;
  const adOwed = useAdOwed();
  const openPdf = useOpenPdf();
  const opening = useOpeningPdf();
  // Filtering keeps the list's order. Everything a card shows beyond the PDF itself is joined
  // here, so each of these values must stay in the dependencies or the cards would show a stale
  // ribbon, ad mark or opening state.
  const cards = useMemo(
    (): PdfCardState[] =>
      pdfs
        .filter((pdf) => matchesFilter(pdf, filter))
        .map((pdf) => ({
          pdf,
          adOwed: adOwed(pdf.id),
          bookmarked: bookmarked?.has(pdf.id) ?? false,
          opening: pdf.id === opening,
        })),
    [pdfs, filter, adOwed, bookmarked, opening],
  );
  // A single category would narrow nothing, so it takes two, or at least one year, board or
  // chapter, to bring up the bar. As this rests on the unfiltered list, the bar stays when the
  // filter leaves no cards, and the student can undo the choice.
  return (
    <>
      {categories.length >= 2 || hasOptions(options) ? (
        <FilterBar categories={categories} options={options} filter={filter} onChange={onFilter} />
      ) : null}
      {/* A live region before its text: a filter that leaves nothing is read out. */}
      <div className={cards.length > 0 ? undefined : 'nb-screen__fill'} aria-live="polite">
        {cards.length > 0 ? null : (
          <EmptyState icon={FunnelX} message="এই ফিল্টারে কোনো পিডিএফ নেই।" />
        )}
      </div>
      {cards.length > 0 ? (
        <ScrollArea>
          <PdfCardList
            cards={cards}
            onOpen={openPdf}
            onBookmark={(pdf) => {
              // A failed toggle shows nothing: the ribbon keeps the state the set holds.
              toggleBookmark(container, pdf).catch(() => undefined);
            }}
          />
        </ScrollArea>
      ) : null}
    </>
  );
}
