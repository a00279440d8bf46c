export { AppShell, SHELL_PARTS } from './AppShell';
export { NAV_TABS } from './navTab';
export type { NavTab, NavTabItem } from './navTab';
export { TabBar } from './TabBar';
export type { DrawerContentProps } from './drawerContent';
