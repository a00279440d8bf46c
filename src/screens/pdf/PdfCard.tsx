// A PDF in a subject's list: picture, title and facts, "read" and bookmark.
import BookOpen from 'lucide-react/icons/book-open';
import Lock from 'lucide-react/icons/lock';
import { useId } from 'react';
import type { PdfItem } from '../../catalogue';
import { AdLockNote } from './adLock';
import { BookmarkButton } from './BookmarkButton';
import { NewBadge } from './NewBadge';
import { PdfMetaChips } from './PdfMetaChips';
import { PdfThumbnail } from './PdfThumbnail';
import './pdf.css';

export interface PdfCardProps {
  readonly pdf: PdfItem;
  readonly onOpen: () => void;
  readonly onBookmark: () => void;
  /**
   * Swaps the book icon for a lock and adds the note. A tap still calls onOpen, so the caller has
   * to deal with the ad.
   */
  readonly adOwed: boolean;
  readonly bookmarked: boolean;
  readonly opening?: boolean;
}

/**
 * Picture, text and read button all call onOpen. The bookmark is their sibling because a button
 * may not contain another button. No button is disabled while `opening` is true, so onOpen can be
 * called again during that time.
 */
export function PdfCard({
  pdf,
  onOpen,
  onBookmark,
  adOwed,
  bookmarked,
  opening = false,
}: PdfCardProps) {
  // Many cards can share a page, so each needs its own id for the note. As a hook it runs on every
  // render, even when no ad is owed.
  const lockId = useId();
  // Undefined leaves the attribute out when the note is not drawn, so no button points to a
  // missing element.
  const described = adOwed ? lockId : undefined;
  // React would write `aria-busy="false"` for false; undefined drops the attribute.
  return (
    <article className="nb-pdf-card" aria-busy={opening || undefined}>
      {adOwed ? <AdLockNote id={lockId} /> : null}
      <button
        type="button"
        className="nb-pdf-plain-button"
        onClick={onOpen}
        aria-label={pdf.title}
        aria-describedby={described}
      >
        <PdfThumbnail pdf={pdf} opening={opening} />
      </button>
      <div className="nb-pdf-card__main">
        <button
          type="button"
          className="nb-pdf-plain-button nb-pdf-card__text"
          onClick={onOpen}
          aria-describedby={described}
        >
          {/* The badge stays outside the clamped title, so a long title cannot cut it off. */}
          <span className="nb-pdf-card__heading">
            <span className="nb-pdf-card__title">{pdf.title}</span>
            {pdf.isNew ? <NewBadge /> : null}
          </span>
          <PdfMetaChips pdf={pdf} />
        </button>
        <div className="nb-pdf-card__actions">
          <button
            type="button"
            className="nb-read-button"
            onClick={onOpen}
            aria-describedby={described}
          >
            {adOwed ? (
              <Lock size={17} className="nb-read-button__lock" aria-hidden />
            ) : (
              <BookOpen size={17} className="nb-read-button__open" aria-hidden />
            )}
            পড়ুন
          </button>
          <BookmarkButton bookmarked={bookmarked} onToggle={onBookmark} />
        </div>
      </div>
    </article>
  );
}
