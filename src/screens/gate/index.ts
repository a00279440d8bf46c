export { AppGate, GateSplash } from './AppGate';
export { StatusPage } from './StatusPage';
export type { StatusAction, StatusPageProps } from './StatusPage';
export { UpdateRequiredCard } from './UpdateRequiredCard';
export { UpdateBanner, BANNER_DISMISSED_KEY } from './UpdateBanner';
export { packageInfoProvider } from './packageInfo';
export type { PackageInfo } from './packageInfo';
export { isNewerVersion } from './versionCompare';
