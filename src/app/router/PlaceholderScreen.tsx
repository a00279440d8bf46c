// A plain page for a route whose screen is not built yet: its title under the page header.
import { Menu } from 'lucide-react';
import { PageHeader } from '../../screens/common/PageHeader';
import { useNavigator } from './hooks';
import type { ScreenProps } from './screenTable';
import type { RouteMatch, RouteName } from './routes';

const TITLES: Record<RouteMatch['name'], string> = {
  home: 'হোম',
  section: 'বিভাগ',
  class: 'শ্রেণি',
  subject: 'বিষয়',
  search: 'সার্চ',
  updates: 'আপডেট',
  downloads: 'ডাউনলোড',
  bookmarks: 'বুকমার্ক',
};

function subtitleOf(match: RouteMatch): string | undefined {
  switch (match.name) {
    case 'section':
      return match.extra?.name ?? match.section;
    case 'class':
      return match.extra?.name ?? match.classSlug;
    case 'subject':
      return match.extra?.name ?? `${match.section} / ${String(match.id)}`;
    default:
      return undefined;
  }
}

export function PlaceholderScreen<N extends RouteName>(props: ScreenProps<N>) {
  const match: RouteMatch = props.match;
  const navigator = useNavigator();
  const subtitle = subtitleOf(match);
  if (subtitle === undefined) {
    // A branch's first screen: no back button; home opens the drawer.
    return (
      <div className="nb-placeholder">
        <header className="nb-page-header">
          {match.name === 'home' ? (
            <button
              type="button"
              className="nb-icon-button"
              aria-label="মেনু"
              title="মেনু"
              onClick={() => navigator.openDrawer()}
            >
              <Menu size={22} aria-hidden />
            </button>
          ) : null}
          <h1 className="nb-page-header__title nb-one-line">{TITLES[match.name]}</h1>
        </header>
      </div>
    );
  }
  return (
    <div className="nb-placeholder">
      <PageHeader title={TITLES[match.name]} subtitle={subtitle} />
    </div>
  );
}
