// Which screen each route shows. Screens built later replace their entry here; the navigator
// does not change. An entry may be `lazyScreen(() => import(...))` to keep it out of the first
// screen's JavaScript: the page waits for it under a Suspense boundary, and a failed load
// shows a retry in its place.
import type { ComponentType } from 'react';
import { classesProvider, pdfsProvider, subjectsProvider } from '../../catalogue';
import type { Entry } from '../entries';
import { HomeScreen } from '../../screens/home';
import { lazyScreen } from './lazyScreen';
import type { RouteMatch, RouteName } from './routes';

export type ScreenProps<N extends RouteName = RouteName> = {
  readonly match: Extract<RouteMatch, { name: N }>;
};

type ScreenTable = { readonly [N in RouteName]: ComponentType<ScreenProps<N>> };

// Only home is on the first screen; the browsing screens load when first opened.
const SectionScreen = lazyScreen(() => import('../../screens/browse').then((m) => m.SectionScreen));
const ClassScreen = lazyScreen(() => import('../../screens/browse').then((m) => m.ClassScreen));
const SubjectScreen = lazyScreen(() =>
  import('../../screens/subject').then((m) => m.SubjectScreen),
);
const SearchScreen = lazyScreen(() => import('../../screens/search').then((m) => m.SearchScreen));
const DownloadsScreen = lazyScreen(() =>
  import('../../library/screens').then((m) => m.DownloadsScreen),
);
const BookmarksScreen = lazyScreen(() =>
  import('../../library/screens').then((m) => m.BookmarksScreen),
);
const UpdatesScreen = lazyScreen(() =>
  import('../../screens/updates').then((m) => m.UpdatesScreen),
);

export const screenTable: ScreenTable = {
  home: HomeScreen,
  section: SectionScreen,
  class: ClassScreen,
  subject: SubjectScreen,
  search: SearchScreen,
  updates: UpdatesScreen,
  downloads: DownloadsScreen,
  bookmarks: BookmarksScreen,
};

type ScreenData = {
  readonly [N in RouteName]?: (match: Extract<RouteMatch, { name: N }>) => Entry<unknown>;
};

/**
 * The entry each screen watches first. It is asked for as soon as the screen's page is
 * pushed, with the tap, rather than once the screen has mounted.
 */
export const screenData: ScreenData = {
  section: (match) => classesProvider(match.section),
  // A class screen first shows its common subjects (a group is picked on the screen).
  class: (match) =>
    subjectsProvider({ classSlug: match.classSlug, group: 'common', sectionSlug: match.section }),
  subject: (match) => pdfsProvider({ subjectId: match.id, sectionSlug: match.section }),
};
