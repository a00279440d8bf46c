// One of the newest PDFs: picture, title, class and subject, how long ago it was added and
// its size; the whole card opens it.
import ChevronRight from 'lucide-react/icons/chevron-right';
import Clock from 'lucide-react/icons/clock';
import type { PdfItem } from '../../catalogue';
import { PdfThumbnail } from '../pdf/PdfThumbnail';
import { timeAgo } from './timeAgo';
import './updates.css';

export interface RecentPdfRowProps {
  readonly pdf: PdfItem;
  /** Now on the device clock, when the list was built. */
  readonly nowMs: number;
  readonly onOpen: () => void;
  readonly opening?: boolean;
}

export function RecentPdfRow({ pdf, nowMs, onOpen, opening = false }: RecentPdfRowProps) {
  const place = [pdf.className, pdf.subjectName].filter((t) => t !== undefined && t !== '');
  return (
    <button
      type="button"
      className="nb-recent-row"
      onClick={onOpen}
      aria-busy={opening || undefined}
    >
      <PdfThumbnail pdf={pdf} opening={opening} />
      <span className="nb-recent-row__main">
        <span className="nb-recent-row__title nb-clamp-2">{pdf.title}</span>
        {place.length > 0 ? (
          <span className="nb-recent-row__place nb-one-line">{place.join(' · ')}</span>
        ) : null}
        <span className="nb-recent-row__facts">
          <Clock size={13} aria-hidden />
          {(pdf.createdAt !== undefined ? timeAgo(pdf.createdAt, nowMs) : 'নতুন') +
            (pdf.size !== undefined ? '  •  ' + pdf.size : '')}
        </span>
      </span>
      <ChevronRight size={20} className="nb-recent-row__chevron" aria-hidden />
    </button>
  );
}
