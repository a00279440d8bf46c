import { Bell, Download, House, Search, type LucideIcon } from 'lucide-react';
import type { BranchIndex } from '../router';

/** The four bottom tabs, in order; a tab's index is its branch's index. */
export type NavTab = 'home' | 'search' | 'updates' | 'downloads';

export interface NavTabItem {
  readonly tab: NavTab;
  readonly index: BranchIndex;
  readonly label: string;
  readonly icon: LucideIcon;
}

export const NAV_TABS: readonly NavTabItem[] = [
  { tab: 'home', index: 0, label: 'হোম', icon: House },
  { tab: 'search', index: 1, label: 'সার্চ', icon: Search },
  { tab: 'updates', index: 2, label: 'আপডেট', icon: Bell },
  { tab: 'downloads', index: 3, label: 'ডাউনলোড', icon: Download },
];
