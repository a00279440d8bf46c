/*
 * Draws one button for each entry of NAV_TABS and keeps no state: a tap only reports the tab's
 * index through onSelect, and the highlight moves when the parent passes a new branch back.
 */
import type { BranchIndex } from '../router';
import { toBengaliDigits } from '../../screens/common/bengaliDigits';
import { NAV_TABS } from './navTab';

export interface TabBarProps {
  /** The branch shown; on the bookmarks branch no tab is highlighted. */
  readonly branch: BranchIndex;
  readonly downloads: number;
  readonly onSelect: (index: BranchIndex) => void;
}

export function TabBar({ branch, downloads, onSelect }: TabBarProps) {
  return (
    <nav className="nb-tab-bar" aria-label="ট্যাব">
      {NAV_TABS.map(({ tab, index, label, icon: Icon }) => {
        const selected = index === branch;
        // The test for zero must come before the conversion, because a converted "০" is a
        // non-empty string and would show as a badge. A count of 12 gives "১২"; the other tabs get
        // undefined whatever the count.
        const badge = tab === 'downloads' && downloads > 0 ? toBengaliDigits(downloads) : undefined;
        return (
          <button
            key={tab}
            type="button"
            className={'nb-tab' + (selected ? ' nb-tab--selected' : '')}
            aria-current={selected ? 'page' : undefined}
            data-tab={tab}
            onClick={() => onSelect(index)}
          >
            <span className="nb-tab__icon">
              <Icon size={22} aria-hidden strokeWidth={selected ? 2.4 : 2} />
              {badge ? (
                <span className="nb-tab__badge" data-testid="downloads-badge">
                  {badge}
                </span>
              ) : null}
            </span>
            <span className="nb-tab__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
