// The search box: icon, a one-line input and, while it holds text, a clear button.
import Search from 'lucide-react/icons/search';
import X from 'lucide-react/icons/x';
import type { RefObject } from 'react';
import './search.css';

export const SEARCH_HINT = 'পিডিএফ, বিষয় বা শ্রেণি লিখুন…';

export interface SearchFieldProps {
  readonly text: string;
  /** The keyboard focus handle: blurring it closes the keyboard. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onChange: (text: string) => void;
  readonly onClear: () => void;
}

export function SearchField({ text, inputRef, onChange, onClear }: SearchFieldProps) {
  return (
    <div className="nb-search-field">
      <Search size={19} className="nb-search-field__icon" aria-hidden />
      <input
        ref={inputRef}
        className="nb-search-field__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label="সার্চ"
        placeholder={SEARCH_HINT}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's search action only closes the keyboard: typing already searches.
          if (e.key === 'Enter') {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      {text !== '' ? (
        <button
          type="button"
          className="nb-icon-button nb-search-field__clear"
          aria-label="মুছে ফেলুন"
          title="মুছে ফেলুন"
          onClick={onClear}
        >
          <X size={19} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}
