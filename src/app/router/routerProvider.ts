import { provider, type Container } from '../container';
import { Navigator } from './navigator';

/**
 * The router, built once. It starts at the address the page was opened with ("/" meaning
 * `/home`), or, after a reload, where the page was.
 */
export const routerProvider = provider('router', () => new Navigator(window));

/** For operations outside the screen tree: a short message, replacing the one shown. */
export function showSnackBar(container: Container, text: string): void {
  container.read(routerProvider).showSnackBar(text);
}
