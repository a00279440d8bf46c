/*
 * Shows the subject groups as a row of chips. It keeps no selection of its own: the parent passes
 * the selected group and must pass the new one back after onChange for the highlight to move.
 */
import Funnel from 'lucide-react/icons/funnel';
import type { SubjectGroup } from '../../catalogue';
import './browse.css';

/**
 * Chips appear in this order, and 'common' is the one labelled as all subjects.
 */
export const GROUP_CHIPS: readonly (readonly [SubjectGroup, string])[] = [
  ['common', 'সব'],
  ['science', 'বিজ্ঞান'],
  ['commerce', 'ব্যবসায় শিক্ষা'],
  ['arts', 'মানবিক'],
];

export interface GroupFilterBarProps {
  readonly selected: SubjectGroup;
  readonly onChange: (group: SubjectGroup) => void;
}

export function GroupFilterBar({ selected, onChange }: GroupFilterBarProps) {
  return (
    <div className="nb-group-bar">
      <p className="nb-group-bar__caption">
        <Funnel size={13} aria-hidden />
        গ্রুপ অনুযায়ী ফিল্টার
      </p>
      <div className="nb-group-bar__chips" role="group" aria-label="গ্রুপ অনুযায়ী ফিল্টার">
        {GROUP_CHIPS.map(([group, label]) => (
          <button
            key={group}
            type="button"
            className={'nb-chip' + (group === selected ? ' nb-chip--selected' : '')}
            aria-pressed={group === selected}
            onClick={() => {
              // Pressing the selected chip does nothing, so a group can't be switched off; the way
              // back is the 'common' chip.
              if (group !== selected) onChange(group);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
