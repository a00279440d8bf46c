// One stored PDF: its cover, title and facts (all of which open it), and pin and delete.
import FileText from 'lucide-react/icons/file-text';
import Lock from 'lucide-react/icons/lock';
import Pin from 'lucide-react/icons/pin';
import PinOff from 'lucide-react/icons/pin-off';
import Trash2 from 'lucide-react/icons/trash-2';
import { useId } from 'react';
import { toBengaliDigits } from '../../screens/common/bengaliDigits';
import { gradientCss, tileGradientFor } from '../../screens/common/tilePalette';
import { formatBytes } from '../downloads/formatBytes';
import type { DownloadRecord } from '../records';
import { OpeningVeil } from '../../screens/pdf/OpeningVeil';
import { AD_LOCK_HINT, AdLockNote } from '../../screens/pdf/adLock';
import './library.css';

/**
 * The card keeps no state of its own: what it shows comes from the record and the flags, and each
 * tap is handed to a callback.
 */
export interface DownloadCardProps {
  readonly download: DownloadRecord;
  readonly adOwed: boolean;
  /**
   * Shared by the cover button and the text button, so both open the PDF in the same way.
   */
  readonly onOpen: () => void;
  readonly onTogglePin: () => void;
  readonly onDelete: () => void;
  /**
   * Draws the veil over the cover and sets aria-busy; the buttons stay enabled meanwhile.
   */
  readonly opening?: boolean;
}

/** Class and subject joined, shown only when the row has a subject name. */
export function placeLine(download: DownloadRecord): string | undefined {
  // A class without a subject gives no line at all: a record with only "নবম শ্রেণি" returns
  // undefined.
  if (download.subjectName === undefined) return undefined;
  // The filter drops a missing class, so no separator is left in front: "দশম শ্রেণি" and "গণিত"
  // give "দশম শ্রেণি • গণিত", while "রসায়ন" alone stays "রসায়ন".
  return [download.className, download.subjectName].filter((p) => p !== undefined).join(' • ');
}

/**
 * Pin and delete sit outside the two opening buttons, so tapping them does not also call onOpen.
 * The pin button's label and icon follow the record, and therefore change only when the list
 * passes in a new one.
 */
export function DownloadCard({
  download,
  adOwed,
  onOpen,
  onTogglePin,
  onDelete,
  opening = false,
}: DownloadCardProps) {
  const place = placeLine(download);
  // An absent last page and page 1 both give no page label; 7 gives "পৃষ্ঠা ৭".
  const { lastPage, pinned } = download;
  // Many cards share one document, so each needs its own id for its buttons to refer to the note
  // in the same card.
  const lockId = useId();
  // The note is rendered only when an ad is owed. Without one the reference stays undefined, so
  // the buttons do not point at an id that is not in the document.
  const described = adOwed ? lockId : undefined;
  return (
    <article
      className="nb-download-card"
      data-pdf-id={download.pdfId}
      aria-busy={opening || undefined}
    >
      <button
        type="button"
        className="nb-download-card__cover"
        style={{ background: gradientCss(tileGradientFor(download.pdfId)) }}
        aria-label={download.title}
        aria-describedby={described}
        onClick={onOpen}
      >
        <FileText size={24} color="#FFFFFF" aria-hidden />
        {adOwed ? (
          <span className="nb-download-card__lock" title={AD_LOCK_HINT} aria-hidden>
            <Lock size={11} aria-hidden />
          </span>
        ) : null}
        {opening ? <OpeningVeil /> : null}
      </button>
      {adOwed ? <AdLockNote id={lockId} /> : null}
      <button
        type="button"
        className="nb-download-card__text"
        aria-describedby={described}
        onClick={onOpen}
      >
        <span className="nb-download-card__title nb-clamp-2">{download.title}</span>
        {place !== undefined ? (
          <span className="nb-download-card__place nb-one-line">{place}</span>
        ) : null}
        <span className="nb-download-card__facts">
          {pinned ? (
            <Pin size={13} className="nb-download-card__pinned" role="img" aria-label="পিন করা" />
          ) : null}
          <span>{formatBytes(download.bytes)}</span>
          {lastPage !== undefined && lastPage > 1 ? (
            <span>{'পৃষ্ঠা ' + toBengaliDigits(lastPage)}</span>
          ) : null}
        </span>
      </button>
      <div className="nb-download-card__actions">
        <button
          type="button"
          className="nb-icon-button nb-download-card__action"
          aria-label={pinned ? 'পিন সরান' : 'উপরে পিন করুন'}
          title={pinned ? 'পিন সরান' : 'উপরে পিন করুন'}
          onClick={onTogglePin}
        >
          {pinned ? <PinOff size={19} aria-hidden /> : <Pin size={19} aria-hidden />}
        </button>
        <button
          type="button"
          className="nb-icon-button nb-download-card__action nb-danger"
          aria-label="মুছুন"
          title="মুছুন"
          onClick={onDelete}
        >
          <Trash2 size={19} aria-hidden />
        </button>
      </div>
    </article>
  );
}
