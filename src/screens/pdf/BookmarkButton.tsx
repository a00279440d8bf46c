/*
 * Draws the bookmark toggle, whose state is kept by the caller.
 */
import Bookmark from 'lucide-react/icons/bookmark';
import './pdf.css';

export function BookmarkButton({
  bookmarked,
  onToggle,
}: {
  readonly bookmarked: boolean;
  readonly onToggle: () => void;
}) {
  // The label stays the same in both states; `aria-pressed` tells them apart for screen readers.
  return (
    <button
      type="button"
      className={'nb-bookmark-button' + (bookmarked ? ' nb-bookmark-button--on' : '')}
      aria-pressed={bookmarked}
      aria-label="বুকমার্ক"
      title="বুকমার্ক"
      onClick={onToggle}
    >
      <Bookmark size={19} fill={bookmarked ? 'currentColor' : 'none'} aria-hidden />
    </button>
  );
}
