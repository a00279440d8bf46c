// A subject's PDFs as a column of cards, 12 apart. Cards are of one height so that a long
// list draws only the rows near the view.
import type { PdfItem } from '../../catalogue';
import { TileGrid } from '../common/TileGrid';
import { PdfCard } from '../pdf/PdfCard';
import './subject.css';

/** Room for a two-line title, the facts line and the buttons. */
export const PDF_CARD_HEIGHT = 156;
const CARD_GAP = 12;

/**
 * One card's PDF and flags. A new list of these is what redraws the cards in view when a flag
 * changes (the grid keeps drawn rows while its items stay the same).
 */
export interface PdfCardState {
  readonly pdf: PdfItem;
  readonly adOwed: boolean;
  readonly bookmarked: boolean;
  readonly opening: boolean;
}

export interface PdfCardListProps {
  readonly cards: readonly PdfCardState[];
  readonly onOpen: (pdf: PdfItem) => void;
  readonly onBookmark: (pdf: PdfItem) => void;
}

export function PdfCardList({ cards, onOpen, onBookmark }: PdfCardListProps) {
  return (
    <div className="nb-pdf-list">
      <TileGrid
        items={cards}
        columns={1}
        rowHeight={PDF_CARD_HEIGHT}
        gap={CARD_GAP}
        keyOf={(card) => card.pdf.id}
        label="পিডিএফ"
        renderTile={({ pdf, adOwed, bookmarked, opening }) => (
          <PdfCard
            pdf={pdf}
            onOpen={() => onOpen(pdf)}
            onBookmark={() => onBookmark(pdf)}
            adOwed={adOwed}
            bookmarked={bookmarked}
            opening={opening}
          />
        )}
      />
    </div>
  );
}
