// A screen whose code loads when it is first shown, or earlier through `preload` (in idle
// time once the first screen is up). A failed load (no network before the chunk ever
// arrived, no service worker yet) is a `ScreenLoadError`, which the page's boundary shows
// with a retry; the retry starts a fresh load, since React keeps a lazy component's failure
// for good. Once the code is in, the screen renders at once: React would otherwise suspend
// on a lazy component's first render even with its code at hand, and hold the reveal back.
import { lazy, useState, type ComponentType, type FunctionComponent } from 'react';

export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('the screen could not be loaded', { cause: reason });
    this.name = 'ScreenLoadError';
  }
}

/**
 * The browsers' words for a module they could not fetch (Chromium, Firefox, Safari), and the
 * bundler's for a stylesheet beside it.
 */
const NOT_FETCHED =
  /dynamically imported module|Importing a module script failed|^Unable to preload CSS/;

/**
 * Whether a screen's code did not come, as opposed to code that came and failed as it ran
 * (which may be a TypeError too).
 */
export function isCodeFetchFailure(error: unknown): boolean {
  if (!(error instanceof ScreenLoadError)) return false;
  const { reason } = error;
  return reason instanceof Error && NOT_FETCHED.test(reason.message);
}

let codeMissing: ((reason: unknown) => void) | undefined;

/**
 * Hears of each screen, sheet or page the student asked for whose code did not come (not of
 * loads ahead of time).
 */
export function whenScreenCodeMissing(listener: (reason: unknown) => void): void {
  codeMissing = listener;
}

/** Tells of code the student asked for that did not come; `reason` is the import's failure. */
export function reportCodeMissing(reason: unknown): void {
  codeMissing?.(reason);
}

export interface LazyScreen<P> extends FunctionComponent<P> {
  /** Forgets a failed load, so the next render imports the code again. */
  readonly reload: () => void;
  /** Loads the code now; resolves once the screen can render without waiting. */
  readonly preload: () => Promise<void>;
  /** Whether the code is in. */
  readonly loaded: () => boolean;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (loaded) => (component = loaded),
      (reason: unknown) => {
        failed = true;
        throw new ScreenLoadError(reason);
      },
    ));
  const fresh = () =>
    lazy(() =>
      start().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          if (isCodeFetchFailure(error)) reportCodeMissing((error as ScreenLoadError).reason);
          throw error;
        },
      ),
    );
  let Lazy = fresh();
  const Screen = (props: P) => {
    // Chosen once per page: switching component types later would remount it.
    const [Shown] = useState<ComponentType<P>>(() => component ?? Lazy);
    return <Shown {...props} />;
  };
  return Object.assign(Screen, {
    reload: () => {
      // Once loaded, it stays: a new component type would remount every page showing it.
      if (!failed) return;
      failed = false;
      loading = undefined;
      Lazy = fresh();
    },
    preload: async () => {
      await start();
    },
    loaded: () => component !== undefined,
  });
}

export function isLazyScreen(component: unknown): component is LazyScreen<never> {
  return typeof component === 'function' && 'reload' in component && 'preload' in component;
}
