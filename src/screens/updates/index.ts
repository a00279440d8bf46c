// The updates tab.
export { UpdatesScreen } from './UpdatesScreen';
export { UpdatesTabSwitch, type UpdatesSegment } from './UpdatesTabSwitch';
export { UpdateRow } from './UpdateRow';
export { UpdateLinkButton, LINK_FAILED_TEXT } from './UpdateLinkButton';
export { RecentPdfRow } from './RecentPdfRow';
export { LinkRouter, hasLink } from './linkRouter';
export { timeAgo } from './timeAgo';
