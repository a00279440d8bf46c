import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { useProvider } from '../containerContext';
import type { Navigator, NavView } from './navigator';
import type { PageEntry } from './navState';
import type { RouteMatch } from './routes';
import { routerProvider } from './routerProvider';

export function useNavigator(): Navigator {
  return useProvider(routerProvider);
}

export function useNavView(): NavView {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.getView);
}

export interface PageInfo {
  readonly page: PageEntry;
  readonly match: RouteMatch;
  /** The page is the one on screen (its branch shown, nothing above it). */
  readonly visible: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The route of the page a screen is on. */
export function usePage(): PageInfo {
  const info = useContext(PageContext);
  if (!info) throw new Error('usePage outside a routed page');
  return info;
}

/** The sheet, dialog or page above the shell a screen is shown in, if any. */
export interface LayerInfo {
  /** Closes it with no result, as the browser's back does. */
  readonly dismiss: () => void;
  /** While blocked, the browser's back leaves the layer open. */
  readonly blockBack: (blocked: boolean) => void;
}

export const LayerContext = createContext<LayerInfo | null>(null);

export function useLayer(): LayerInfo | null {
  return useContext(LayerContext);
}

/** Keeps the browser's back from closing the layer this screen is shown in while `blocked`. */
export function useBlockBack(blocked: boolean): void {
  const layer = useLayer();
  useEffect(() => {
    if (!layer) return;
    layer.blockBack(blocked);
    return () => layer.blockBack(false);
  }, [layer, blocked]);
}
