// A PDF in search results and bookmarks: compact picture, subject and title, small facts.
import CircleCheck from 'lucide-react/icons/circle-check';
import type { PdfItem } from '../../catalogue';
import { toBengaliDigits } from '../common/bengaliDigits';
import { BookmarkButton } from './BookmarkButton';
import { PdfThumbnail } from './PdfThumbnail';
import './pdf.css';

export interface PdfRowProps {
  readonly pdf: PdfItem;
  readonly onOpen: () => void;
  readonly onBookmark: () => void;
  readonly downloaded: boolean;
  readonly bookmarked: boolean;
  /**
   * Left out, it counts as false. While true, the picture carries the opening veil and the article
   * is marked busy.
   */
  readonly opening?: boolean;
}

/**
 * The picture and the text are two separate buttons that both call `onOpen`; the bookmark button
 * stands beside them, because a button may not contain another. A PDF without a subject uses its
 * title as the heading too, so the title then reads twice. Class and size are left out when
 * undefined, and the size gets Bengali digits.
 */
export function PdfRow({
  pdf,
  onOpen,
  onBookmark,
  downloaded,
  bookmarked,
  opening = false,
}: PdfRowProps) {
  // `opening || undefined` drops the `aria-busy` attribute when nothing is opening, where a plain
  // false would be written out as "false".
  return (
    <article className="nb-pdf-row" aria-busy={opening || undefined}>
      <button type="button" className="nb-pdf-plain-button" onClick={onOpen} aria-label={pdf.title}>
        <PdfThumbnail pdf={pdf} compact opening={opening} />
      </button>
      <button type="button" className="nb-pdf-plain-button nb-pdf-row__text" onClick={onOpen}>
        <span className="nb-pdf-row__heading nb-clamp-2">{pdf.subjectName ?? pdf.title}</span>
        <span className="nb-pdf-row__title nb-clamp-2">{pdf.title}</span>
        <span className="nb-pdf-row__facts">
          {pdf.className !== undefined ? <span>{pdf.className}</span> : null}
          {pdf.size !== undefined ? <span>{toBengaliDigits(pdf.size)}</span> : null}
          {downloaded ? (
            <span className="nb-pdf-row__saved">
              <CircleCheck size={13} aria-hidden />
              সেভড
            </span>
          ) : null}
        </span>
      </button>
      <BookmarkButton bookmarked={bookmarked} onToggle={onBookmark} />
    </article>
  );
}
