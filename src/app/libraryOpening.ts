// When the offline library opens. Its engine is large (the SQLite engine and the database
// worker), so the first screen does not wait for it: start-up opens it once that screen has
// shown (or when something asks for it sooner), and whatever needs the library waits.
import type { LocalDatabase } from '../library/localDatabase';

export class LibraryOpening {
  /** The open database, once it is open and the library tidied. */
  readonly database: Promise<LocalDatabase>;
  private begin: () => void = () => undefined;

  constructor(open: () => Promise<LocalDatabase>) {
    const begun = new Promise<void>((resolve) => (this.begin = resolve));
    this.database = begun.then(open);
  }

  /** Starts the opening now, if it has not begun; later calls do nothing. */
  start(): void {
    this.begin();
  }

  /** Starts the opening now and resolves when the library can be used. */
  async ready(): Promise<void> {
    this.start();
    await this.database;
  }
}
