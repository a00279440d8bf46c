// What the tabs of the app tell each other about the library. Tidying the folder deletes
// leftover part and encryption files, stored files without a row and rows without a file,
// empties the reader cache and rewrites plain files: none of it may touch what a tab is working
// on. A tab downloading or reading a PDF holds that PDF's name (and a reader with a plain copy
// holds the reader cache) for as long as it works; any tab tidies whatever no tab holds. And a
// change to the downloads or bookmarks made in one tab is announced to the others, which
// reload their lists.

export interface LibraryTabs {
  /** Marks the name as in use by this tab until the release is called or the tab goes. */
  hold(name: string): Promise<() => void>;
  /**
   * Runs `work` while holding the name alone, when no tab (this one included) holds it, and
   * answers true; answers false at once, without running it, when one does.
   */
  ifFree(name: string, work: () => Promise<void>): Promise<boolean>;
  /**
   * Resolves once no tab works on the name alone (through `ifFree`); fails with the signal's
   * reason when it is aborted first.
   */
  whenFree(name: string, signal?: AbortSignal): Promise<void>;
}

/** The name a tab holds while it downloads or reads the PDF. */
export const pdfFilesLock = (pdfId: number): string => `notebari/library/pdf/${String(pdfId)}`;
/** The name a tab holds alone while it downloads the PDF: one writer per part file. */
export const pdfDownloadLock = (pdfId: number): string =>
  `notebari/library/download/${String(pdfId)}`;
/** The name a tab holds while a plain copy of its reader is in the reader cache. */
export const READER_CACHE_LOCK = 'notebari/library/reader-cache';

/** The tables whose changes the other tabs hear of. */
export type LibraryTable = 'downloads' | 'bookmarks';

export interface LibraryChanges {
  /** Tells the other tabs that the table changed. */
  publish(table: LibraryTable): void;
  /** Calls back on another tab's change; returns the unsubscribe. */
  subscribe(listener: (table: LibraryTable) => void): () => void;
}

/** Holds counted in this process: one tab, as under Node and in component tests. */
export function processTabs(): LibraryTabs {
  const held = new Map<string, number>();
  // Kept apart from the holds, so that a hold taken meanwhile outlives the work.
  const alone = new Map<string, Promise<void>>();
  return {
    hold(name) {
      held.set(name, (held.get(name) ?? 0) + 1);
      let released = false;
      return Promise.resolve(() => {
        if (released) return;
        released = true;
        const left = (held.get(name) ?? 1) - 1;
        if (left > 0) held.set(name, left);
        else held.delete(name);
      });
    },
    async ifFree(name, work) {
      if (held.has(name) || alone.has(name)) return false;
      let done: () => void = () => undefined;
      alone.set(name, new Promise<void>((resolve) => (done = resolve)));
      try {
        await work();
      } finally {
        alone.delete(name);
        done();
      }
      return true;
    },
    async whenFree(name, signal) {
      let giveUp: (reason: unknown) => void = () => undefined;
      const aborted = new Promise<never>((_, reject) => (giveUp = reject));
      aborted.catch(() => undefined);
      const onAbort = () => giveUp(signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        signal?.throwIfAborted();
        for (let work = alone.get(name); work; work = alone.get(name))
          await Promise.race([work, aborted]);
        signal?.throwIfAborted();
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

/** No other tab to hear of changes. */
export const noOtherTabs: LibraryChanges = {
  publish: () => undefined,
  subscribe: () => () => undefined,
};

// Web Locks are how tabs of one origin learn of each other (the browser lets go of a tab's
// locks when it goes, crashed or killed included); the database worker uses them too.
const webLocks = (): LockManager | undefined =>
  // eslint-disable-next-line no-restricted-properties
  (globalThis.navigator as Navigator | undefined)?.locks;

/** Holds as Web Locks: shared by the tabs working on a name, exclusive while one tidies it. */
function webLockTabs(locks: LockManager): LibraryTabs {
  return {
    hold: (name) =>
      new Promise((granted) => {
        void locks.request(name, { mode: 'shared' }, () => {
          let release: () => void = () => undefined;
          const released = new Promise<void>((r) => (release = r));
          granted(release);
          return released;
        });
      }),
    ifFree: (name, work) =>
      locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      }),
    // A shared request waits only for the one that holds the name alone.
    whenFree: (name, signal) =>
      locks.request(name, { mode: 'shared', ...(signal ? { signal } : {}) }, () => undefined),
  };
}

const CHANGES_CHANNEL = 'notebari/library-changes';

/** Changes told to and heard from the other tabs of the origin, over a broadcast channel. */
export function broadcastChanges(): LibraryChanges & { close(): void } {
  const channel = new BroadcastChannel(CHANGES_CHANNEL);
  const listeners = new Set<(table: LibraryTable) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const table = event.data;
    if (table !== 'downloads' && table !== 'bookmarks') return;
    for (const listener of listeners) listener(table);
  };
  return {
    publish: (table) => channel.postMessage(table),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => channel.close(),
  };
}

/** Web Locks where the browser has them; elsewhere holds of its own, as one tab alone. */
export function defaultLibraryTabs(): LibraryTabs {
  const locks = webLocks();
  return locks ? webLockTabs(locks) : processTabs();
}

/** A broadcast channel beside Web Locks (a browser's tabs); no other tab elsewhere. */
export function defaultLibraryChanges(): LibraryChanges {
  return webLocks() && typeof BroadcastChannel === 'function' ? broadcastChanges() : noOtherTabs;
}
