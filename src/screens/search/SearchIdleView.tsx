// What the search tab shows before anything is typed: an invitation and the popular searches.
import Search from 'lucide-react/icons/search';
import TrendingUp from 'lucide-react/icons/trending-up';
import { ScrollArea } from '../common/ScrollArea';
import { BRAND_GRADIENT, gradientCss } from '../common/tilePalette';
import { POPULAR_SEARCHES } from './searchTerm';
import './search.css';

/**
 * Holds no state: a tapped chip hands its text unchanged to `onPick`, and the caller decides what
 * to do with it. The text is also the React key, so `POPULAR_SEARCHES` must not contain the same
 * entry twice.
 */
export function SearchIdleView({ onPick }: { readonly onPick: (text: string) => void }) {
  // The gradient tile is decoration and hidden from screen readers. The list has its own label
  // because the caption above it is an ordinary paragraph that is not linked to it.
  return (
    <ScrollArea>
      <div className="nb-search-idle">
        <span
          className="nb-search-idle__tile"
          style={{ background: gradientCss(BRAND_GRADIENT) }}
          aria-hidden
        >
          <Search size={36} color="#FFFFFF" />
        </span>
        <h2 className="nb-search-idle__title">যেকোনো পিডিএফ খুঁজুন</h2>
        <p className="nb-search-idle__line">
          বিষয়ের নাম, অধ্যায় কিংবা শ্রেণি লিখে সরাসরি পিডিএফ খুঁজে নিন।
        </p>
        <p className="nb-search-idle__caption">
          <TrendingUp size={17} aria-hidden />
          জনপ্রিয় সার্চ
        </p>
        <ul className="nb-search-idle__chips" aria-label="জনপ্রিয় সার্চ">
          {POPULAR_SEARCHES.map((text) => (
            <li key={text}>
              <button type="button" className="nb-search-chip" onClick={() => onPick(text)}>
                {text}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </ScrollArea>
  );
}
