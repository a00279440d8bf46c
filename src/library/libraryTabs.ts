// Which tab of the app tidies the library at start. Reconcile deletes leftover part and
// encryption files and stored files without a row, and the vault start-up empties the reader
// cache and rewrites plain files: all of it assumes that nothing else works in the folder. A
// second tab of the app may be downloading (a part file, an encryption output, a stored file
// whose row is not written yet) or reading (a plain copy in the reader cache), so only a tab
// that finds no other tab of the app alive tidies; the others leave it to a later start.

export interface LibraryTabs {
  /**
   * Runs `work` when no other tab of the app is alive and answers true; answers false without
   * running it when one is, once no tab is tidying any more. From this call on, this tab counts
   * as alive for the others.
   */
  whenAlone(work: () => Promise<void>): Promise<boolean>;
}

/** A process with no other tab, as under Node. */
export const onlyTab: LibraryTabs = {
  async whenAlone(work) {
    await work();
    return true;
  },
};

const LOCK_NAME = 'notebari/library-tabs';

/**
 * Every tab holds the Web Lock LOCK_NAME shared for as long as it lives (the browser lets go
 * of it when the tab goes, crashed or killed included); a starting tab tidies only when it can
 * take the lock exclusively at once, and holds it while it does. A tab that finds another one
 * still tidying waits until that one is done, so that nothing it starts is tidied away.
 */
export const browserLibraryTabs: LibraryTabs = {
  async whenAlone(work) {
    // Web Locks are how tabs of one origin learn of each other; the database worker uses them too.
    // eslint-disable-next-line no-restricted-globals
    const locks = navigator.locks;
    let alive: Promise<void> = Promise.resolve();
    const alone = await locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      // Queued behind an exclusive hold (ours or a tidying tab's): granted as soon as it ends,
      // so no other tab finds the lock free in between.
      alive = new Promise<void>((granted) => {
        void locks.request(LOCK_NAME, { mode: 'shared' }, () => {
          granted();
          return new Promise<never>(() => undefined);
        });
      });
      if (!lock) return false;
      await work();
      return true;
    });
    if (!alone) await alive;
    return alone;
  },
};
