// One row above a subject's PDFs: the filter button (when there is anything to choose in the
// sheet) and the scrolling category chips, "সব" first.
import Funnel from 'lucide-react/icons/funnel';
import { useNavigator } from '../../app/router/hooks';
import { toBengaliDigits } from '../common/bengaliDigits';
import { openFilterSheet } from './FilterSheet';
import {
  hasOptions,
  sheetFieldCount,
  withField,
  type FilterOptions,
  type PdfCategory,
  type PdfFilter,
} from './pdfFilter';
import './subject.css';

export interface FilterBarProps {
  readonly categories: readonly PdfCategory[];
  readonly options: FilterOptions;
  readonly filter: PdfFilter;
  readonly onChange: (filter: PdfFilter) => void;
}

/**
 * The bar keeps no state: the filter comes in as a prop and each choice leaves through onChange. A
 * chip applies at once, while the sheet's choices arrive together.
 */
export function FilterBar({ categories, options, filter, onChange }: FilterBarProps) {
  const navigator = useNavigator();
  // Only the sheet's fields count, since the category shows on its own chip: প্রশ্ন with 2023 and
  // ঢাকা gives ২.
  const count = sheetFieldCount(filter);
  // "সব" carries an undefined id, the value filter.category has when no category is chosen. The
  // same comparison therefore marks it as on, and tapping it clears the category without a special
  // case.
  const chips: readonly { readonly id: number | undefined; readonly name: string }[] = [
    { id: undefined, name: 'সব' },
    ...categories,
  ];
  return (
    <div className="nb-filter-bar">
      {hasOptions(options) ? (
        <button
          type="button"
          className="nb-filter-chip nb-filter-bar__button"
          aria-label={count > 0 ? `ফিল্টার, ${toBengaliDigits(count)}টি চালু` : 'ফিল্টার'}
          title="ফিল্টার"
          onClick={() => {
            void openFilterSheet(navigator, options, filter).then((applied) => {
              // A dismissed sheet answers undefined, so onChange is skipped and the current filter
              // stays.
              if (applied) onChange(applied);
            });
          }}
        >
          <span className={'nb-filter-chip__pill' + (count > 0 ? ' nb-filter-chip__pill--on' : '')}>
            <Funnel size={16} aria-hidden />
            {count > 0 ? <span>{toBengaliDigits(count)}</span> : null}
          </span>
        </button>
      ) : null}
      <div className="nb-filter-bar__chips" role="group" aria-label="ধরন">
        {chips.map((chip) => {
          // A filter whose category is not among the chips leaves every chip unpressed, "সব"
          // included.
          const on = chip.id === filter.category;
          return (
            <button
              key={chip.id ?? 'all'}
              type="button"
              className="nb-filter-chip"
              aria-pressed={on}
              onClick={() => onChange(withField(filter, 'category', chip.id))}
            >
              <span className={'nb-filter-chip__pill' + (on ? ' nb-filter-chip__pill--on' : '')}>
                {chip.name}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
