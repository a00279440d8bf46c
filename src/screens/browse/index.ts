export { ClassScreen } from './ClassScreen';
export { ClassTile, type ClassTileProps } from './ClassTile';
export { classBadge, classLevelLine } from './classLabels';
export { GroupFilterBar, GROUP_CHIPS, type GroupFilterBarProps } from './GroupFilterBar';
export { SectionScreen } from './SectionScreen';
export { SubjectGrid, type SubjectGridProps } from './SubjectGrid';
export { SubjectTile, type SubjectTileProps } from './SubjectTile';
