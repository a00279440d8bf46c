// A screen whose code loads when it is first shown. A failed load (no network before the
// chunk ever arrived, no service worker yet) is a `ScreenLoadError`, which the page's
// boundary shows with a retry; the retry starts a fresh load, since React keeps a lazy
// component's failure for good.
import { lazy, type ComponentType, type FunctionComponent } from 'react';

export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('the screen could not be loaded', { cause: reason });
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen<P> extends FunctionComponent<P> {
  /** Forgets a failed load, so the next render imports the code again. */
  readonly reload: () => void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let failed = false;
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (reason: unknown) => {
          failed = true;
          throw new ScreenLoadError(reason);
        },
      ),
    );
  let Loaded = fresh();
  const Screen = (props: P) => <Loaded {...props} />;
  return Object.assign(Screen, {
    reload: () => {
      // Once loaded, it stays: a new component type would remount every page showing it.
      if (!failed) return;
      failed = false;
      Loaded = fresh();
    },
  });
}

export function isLazyScreen(component: unknown): component is LazyScreen<never> {
  return typeof component === 'function' && 'reload' in component;
}
