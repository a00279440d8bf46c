/** The service paths of home's catalogue (below the API's base URL). */
export const SECTIONS_PATH = '/sections';
export const UPDATES_PATH = '/updates';
