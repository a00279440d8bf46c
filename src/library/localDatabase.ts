/** The open connection to the local database file. */
export interface LocalDatabase {
  readonly path: string;
}
