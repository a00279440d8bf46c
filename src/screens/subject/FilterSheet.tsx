// The bottom sheet of year, board and chapter. It works on a copy of the filter and hands it
// back only through "প্রয়োগ করুন"; dismissing it leaves the screen's filter as it was.
import Funnel from 'lucide-react/icons/funnel';
import { useState } from 'react';
import type { Navigator } from '../../app/router';
import { toBengaliDigits } from '../common/bengaliDigits';
import {
  isFilterSet,
  resetSheetFields,
  withField,
  type FilterOptions,
  type PdfFilter,
} from './pdfFilter';
import './subject.css';

export interface FilterSheetProps {
  readonly options: FilterOptions;
  readonly filter: PdfFilter;
  readonly onApply: (filter: PdfFilter) => void;
}

/** Opens the sheet; answers the applied filter, or nothing when it is dismissed. */
export function openFilterSheet(
  navigator: Navigator,
  options: FilterOptions,
  filter: PdfFilter,
): Promise<PdfFilter | undefined> {
  // The sheet's close function is passed as onApply, so pressing apply both closes the sheet and
  // settles the promise with the working filter.
  return navigator.openSheet<PdfFilter>(
    (close) => <FilterSheet options={options} filter={filter} onApply={close} />,
    { label: 'ফিল্টার', name: 'filter_sheet' },
  );
}

/**
 * Every tap in the groups, and the reset, replaces only the working copy; the sheet stays open
 * until it is applied or dismissed. The reset clears year, board and chapter but keeps the
 * category, so the button can show when the category is all that is set.
 */
export function FilterSheet({ options, filter, onApply }: FilterSheetProps) {
  // useState reads the prop on the first render only, so a later change of filter would not reach
  // an open sheet. The copy holds the whole filter, category included, which is why the applied
  // value can replace the screen's filter outright.
  const [working, setWorking] = useState(filter);
  return (
    <div className="nb-filter-sheet">
      <div className="nb-filter-sheet__header">
        <Funnel size={19} className="nb-filter-sheet__icon" aria-hidden />
        <h2 className="nb-filter-sheet__title">ফিল্টার</h2>
        {isFilterSet(working) ? (
          <button
            type="button"
            className="nb-button nb-button--text nb-filter-sheet__reset"
            onClick={() => setWorking(resetSheetFields(working))}
          >
            রিসেট
          </button>
        ) : null}
      </div>
      <div className="nb-filter-sheet__groups">
        <OptionGroup
          title="সাল"
          values={options.years}
          selected={working.year}
          label={(year) => toBengaliDigits(year)}
          onChange={(year) => setWorking(withField(working, 'year', year))}
        />
        <OptionGroup
          title="বোর্ড"
          values={options.boards}
          selected={working.board}
          label={(board) => board}
          onChange={(board) => setWorking(withField(working, 'board', board))}
        />
        <OptionGroup
          title="অধ্যায়"
          values={options.chapters}
          selected={working.chapter}
          label={(chapter) => chapter}
          onChange={(chapter) => setWorking(withField(working, 'chapter', chapter))}
        />
      </div>
      <div className="nb-filter-sheet__footer">
        <button
          type="button"
          className="nb-button nb-button--filled nb-button--block nb-filter-sheet__apply"
          onClick={() => onApply(working)}
        >
          প্রয়োগ করুন
        </button>
      </div>
    </div>
  );
}

/**
 * The group holds no selection of its own: selected comes from the sheet's working copy, and a tap
 * reports the next value.
 */
interface OptionGroupProps<T> {
  readonly title: string;
  readonly values: readonly T[];
  readonly selected: T | undefined;
  /**
   * For display only: the year 2023 reads ২০২৩ on its chip, while onChange still hands over the
   * number.
   */
  readonly label: (value: T) => string;
  /** The value tapped, or undefined when the selected chip is tapped again. */
  readonly onChange: (value: T | undefined) => void;
}

/**
 * T is limited to strings and numbers because each value doubles as the React key and is compared
 * with ===. Values must be distinct within a group, or their keys would clash.
 */
function OptionGroup<T extends string | number>({
  title,
  values,
  selected,
  label,
  onChange,
}: OptionGroupProps<T>) {
  // With no values the heading goes too, so a subject without chapters shows no empty section.
  if (values.length === 0) return null;
  return (
    <section className="nb-filter-group" aria-label={title}>
      <h3 className="nb-filter-group__title">{title}</h3>
      <div className="nb-filter-group__chips">
        {values.map((value) => {
          // At most one chip is on, as selected is a single value. With 2022 selected, tapping
          // 2023 replaces it, and tapping 2022 sends undefined, which empties the field.
          const on = value === selected;
          return (
            <button
              key={value}
              type="button"
              className="nb-filter-chip"
              aria-pressed={on}
              onClick={() => onChange(on ? undefined : value)}
            >
              <span className={'nb-filter-chip__pill' + (on ? ' nb-filter-chip__pill--on' : '')}>
                {label(value)}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
