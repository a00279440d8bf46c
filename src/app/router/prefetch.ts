// The code of every screen the route table offers (and of other parts given), fetched one
// after another in idle time once the first screen is up, so that a tap finds its screen's
// code at hand. Screens added to the table through lazyScreen are fetched too; a failure is
// left to the tap, which loads again.
import type { ComponentType } from 'react';
import { idle } from '../firstScreen';
import { isLazyScreen } from './lazyScreen';
import { screenTable } from './screenTable';

export async function prefetchScreens(
  others: Iterable<ComponentType<never>> = [],
  screens: Iterable<ComponentType<never>> = Object.values(screenTable) as ComponentType<never>[],
): Promise<void> {
  for (const screen of new Set([...screens, ...others])) {
    if (!isLazyScreen(screen) || screen.loaded()) continue;
    await idle();
    await screen.preload().catch(() => undefined);
  }
}
