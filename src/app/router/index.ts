export { routerProvider, showSnackBar } from './routerProvider';
export { Navigator, SNACK_BAR_MS } from './navigator';
export type {
  LayerContent,
  LayerOptions,
  NavigationObserver,
  NavigatorOptions,
  NavView,
  SnackBar,
} from './navigator';
export { useBlockBack, useLayer, useNavigator, useNavView, usePage } from './hooks';
export type { LayerInfo, PageInfo } from './hooks';
export { RouterOutlet } from './RouterOutlet';
export type { ShellProps } from './RouterOutlet';
export { BranchStack } from './BranchStack';
export {
  BOOKMARKS_BRANCH,
  BRANCH_ROOTS,
  DEFAULT_SECTION,
  HOME_BRANCH,
  branchOf,
  matchRoute,
  readSectionQuery,
  readSubjectId,
  stackOf,
} from './routes';
export type { BranchIndex, RouteExtra, RouteMatch, RouteName } from './routes';
export type { ScreenProps } from './screenTable';
