// What the menu drawer holds. The shell gives it the two counts, the go-to-branch action
// and the close action; this module is the one place its content is chosen.
import { X } from 'lucide-react';
import type { BranchIndex } from '../router';

export interface DrawerContentProps {
  readonly downloads: number;
  readonly bookmarks: number;
  /** Closes the drawer, then shows the branch. */
  readonly goToBranch: (index: BranchIndex) => void;
  readonly close: () => void;
}

const ENTRIES: readonly { label: string; branch: BranchIndex }[] = [
  { label: 'হোম', branch: 0 },
  { label: 'নতুন আপডেট', branch: 2 },
  { label: 'আমার ডাউনলোড', branch: 3 },
  { label: 'বুকমার্ক', branch: 4 },
];

export function DrawerContent({ goToBranch, close }: DrawerContentProps) {
  return (
    <div className="nb-drawer__plain">
      <div className="nb-drawer__plain-head">
        <button
          type="button"
          className="nb-icon-button"
          aria-label="বন্ধ করুন"
          title="বন্ধ করুন"
          onClick={close}
        >
          <X size={22} aria-hidden />
        </button>
      </div>
      {ENTRIES.map((e) => (
        <button
          key={e.branch}
          type="button"
          className="nb-drawer__row"
          onClick={() => goToBranch(e.branch)}
        >
          {e.label}
        </button>
      ))}
    </div>
  );
}
