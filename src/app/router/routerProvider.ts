import { provider } from '../container';
import { Navigator } from './navigator';

/**
 * The router, built once. It starts at the address the page was opened with ("/" meaning
 * `/home`), or, after a reload, where the page was.
 */
export const routerProvider = provider('router', () => new Navigator(window));
