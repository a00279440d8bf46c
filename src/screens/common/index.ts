// Screen pieces shared by the browsing, library and updates screens.
export { AsyncBody, type AsyncBodyProps } from './AsyncBody';
export { AUTO_RETRY_MS, ErrorPanel, isConnectionFailure, type ErrorPanelProps } from './ErrorPanel';
export { GradientTile, type GradientTileProps } from './GradientTile';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { HomeAppBar, type HomeAppBarProps } from './HomeAppBar';
export { ICON_TABLE, iconFor, type Glyph } from './icons';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { PullToRefresh, PULL_THRESHOLD, type PullToRefreshProps } from './PullToRefresh';
export { ScrollArea } from './ScrollArea';
export { useScrollParent } from './scrollParent';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { Spinner } from './Spinner';
export { TelegramCard } from './TelegramCard';
export { useOpenTelegram } from './telegram';
export { TileGrid, PLAIN_GRID_LIMIT, type TileGridProps } from './TileGrid';
export {
  BRAND_GRADIENT,
  TELEGRAM_GRADIENT,
  TilePalette,
  gradientCss,
  tileGradientFor,
  type GradientPair,
} from './tilePalette';
export { toBengaliDigits } from './bengaliDigits';
