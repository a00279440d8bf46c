// A plain page for a route whose screen is not built yet: its title, under the page header
// when the page was pushed.
import { PageHeader } from '../../screens/common/PageHeader';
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
  const subtitle = subtitleOf(match);
  return (
    <div className="nb-placeholder">
      {subtitle === undefined ? (
        // A branch's first screen has no back button.
        <header className="nb-page-header nb-page-header--root">
          <h1 className="nb-page-header__title nb-one-line">{TITLES[match.name]}</h1>
        </header>
      ) : (
        <PageHeader title={TITLES[match.name]} subtitle={subtitle} />
      )}
    </div>
  );
}
