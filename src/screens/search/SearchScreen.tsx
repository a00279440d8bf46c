// The search tab: the field on top and, below it, the results of the current query or, while
// there is none, the invitation with the popular searches. Typing searches 600 ms after the
// last edit; a popular search and clearing the field act at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOpenPdf } from '../../ads';
import { SearchField } from './SearchField';
import { SearchIdleView } from './SearchIdleView';
import { SearchResults } from './SearchResults';
import { SEARCH_DEBOUNCE_MS } from './searchTerm';
import '../common/screens.css';
import './search.css';

export function SearchScreen() {
  const openPdf = useOpenPdf();
  const [text, setText] = useState('');
  // What the results show; the field's text may run ahead of it while the timer runs.
  const [query, setQuery] = useState('');
  const [outcome, setOutcome] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const change = useCallback(
    (value: string) => {
      setText(value);
      const q = value.trim();
      cancelTimer();
      if (q === '') {
        setQuery('');
        return;
      }
      // Only the last timer is alive; an unchanged query keeps the results as they are.
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setQuery(q);
      }, SEARCH_DEBOUNCE_MS);
    },
    [cancelTimer],
  );

  const pick = useCallback(
    (chosen: string) => {
      setText(chosen);
      cancelTimer();
      setQuery(chosen);
      inputRef.current?.blur();
    },
    [cancelTimer],
  );

  return (
    <div className="nb-screen" data-screen="search">
      {/* The tab's name, as its button in the tab bar says it; the field shows what it is. */}
      <h1 className="nb-visually-hidden">সার্চ</h1>
      <div className="nb-search-top">
        <SearchField text={text} inputRef={inputRef} onChange={change} onClear={() => change('')} />
      </div>
      {/* What a search found, read out as it comes: the results are made afresh for each query,
          and a live region must be there before its text changes. */}
      <p className="nb-visually-hidden" aria-live="polite">
        {query === '' ? '' : outcome}
      </p>
      <div className="nb-screen__fill">
        {query !== '' ? (
          <SearchResults key={query} query={query} onOpen={openPdf} onOutcome={setOutcome} />
        ) : (
          <SearchIdleView onPick={pick} />
        )}
      </div>
    </div>
  );
}
