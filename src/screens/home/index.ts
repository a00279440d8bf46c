export { GreetingHeader } from './GreetingHeader';
export { HomeContent, HomeScreen } from './HomeScreen';
export {
  LatestUpdatesList,
  LatestUpdatesStrip,
  STRIP_LENGTH,
  UPDATE_TYPE_LABELS,
  UpdateCard,
} from './LatestUpdatesStrip';
export { SectionTile } from './SectionTile';
