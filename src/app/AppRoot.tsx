import { useEffect, useLayoutEffect } from 'react';
import { APP_TITLE } from './appTitle';
// Straight from its module: the gate's index also names screens that load on demand.
import { AppGate } from '../screens/gate/AppGate';
import { RouterOutlet } from './router';
import { AppShell } from './shell';
import { applyStatusBarStyle, statusBarStyleFor } from './statusBar';
import { applyTheme, paletteFor, useBrightness } from './theme';

export interface AppRootProps {
  /** Called once the first frame of the root is on screen. */
  readonly onFirstFrame?: () => void;
}

/** The status-bar style and the theme follow the active brightness; the gate wraps the router. */
export function AppRoot({ onFirstFrame }: AppRootProps) {
  const brightness = useBrightness();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useLayoutEffect(() => {
    applyTheme(document.documentElement, brightness);
    applyStatusBarStyle(statusBarStyleFor(brightness), paletteFor(brightness).bar);
  }, [brightness]);
  useEffect(() => {
    if (!onFirstFrame) return;
    // Whatever the gate paints first (its splash is the page's own), the page's splash can go.
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  return (
    <div data-app-root="">
      <AppGate>
        <RouterOutlet shell={AppShell} />
      </AppGate>
    </div>
  );
}
