import { provider, type Container } from '../container';
import { analyticsLogProvider } from '../../analytics';
import { Navigator } from './navigator';

/**
 * The router, built once. It starts at the address the page was opened with ("/" meaning
 * `/home`), or, after a reload, where the page was.
 */
export const routerProvider = provider('router', (c) => {
  // The analytics screen observer exists only when the hosted services started.
  const observer = c.read(analyticsLogProvider).screenObserver;
  return new Navigator(window, { observers: observer ? [observer] : [] });
});

/** For operations outside the screen tree: a short message, replacing the one shown. */
export function showSnackBar(container: Container, text: string): void {
  container.read(routerProvider).showSnackBar(text);
}
