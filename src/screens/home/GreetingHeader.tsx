// The greeting and the search entry: a box that looks like an empty input and opens search.
import Search from 'lucide-react/icons/search';
import { useNavigator } from '../../app/router/hooks';
import './home.css';

export function GreetingHeader() {
  const navigator = useNavigator();
  return (
    <div className="nb-greeting">
      <h1 className="nb-greeting__title" elementtiming="greeting">
        স্বাগতম 👋
      </h1>
      <p className="nb-greeting__subtitle">আজ কোন বিষয়টি পড়তে চাও?</p>
      <button type="button" className="nb-search-entry" onClick={() => navigator.go('/search')}>
        <Search size={19} aria-hidden />
        <span>পিডিএফ খুঁজুন…</span>
      </button>
    </div>
  );
}
