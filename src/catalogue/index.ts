// The catalogue: the service's records, the queries that fetch them and the remote
// configuration.
export type { DateTime } from './dateTime';
export { decodeList, optBool, optInt, optString, type JsonObject } from './decode';
export {
  linkType,
  subjectGroup,
  updateType,
  type Enumeration,
  type LinkType,
  type SubjectGroup,
  type UpdateType,
} from './enumerations';
export { PdfItem, SchoolClass, Section, Subject, UpdateItem } from './records';
export {
  classesProvider,
  pdfProvider,
  pdfsProvider,
  recentPdfsProvider,
  searchProvider,
  sectionsProvider,
  subjectProvider,
  subjectsProvider,
  updatesProvider,
  type PdfsKey,
  type SubjectsKey,
} from './queries';
export { CONFIG_PATH } from './configPath';
export { CONFIG_CACHE_KEY, CONFIG_FETCHED_AT_KEY, remoteConfigProvider } from './remoteConfig';
export {
  AdMode,
  CONFIG_DEFAULTS,
  MAX_AD_SECONDS,
  RemoteConfigSnapshot,
} from './remoteConfigSnapshot';
export {
  bookRequestOf,
  validateBookForm,
  CLASS_MAX,
  DETAILS_MAX,
  SUBJECT_MAX,
  TITLE_MAX,
  type BookForm,
} from './bookRequest';
