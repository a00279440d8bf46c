import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { applyStatusBarStyle, statusBarStyleFor, type Brightness } from './statusBar';

export const APP_TITLE = 'Notebari';

/** Until the router exists its output is an empty box of zero size. */
function EmptyBox() {
  return <div data-testid="router-empty" style={{ width: 0, height: 0 }} />;
}

export interface AppRootProps {
  /** What the router shows, wrapped by the gate. */
  readonly routed?: ReactNode;
  readonly brightness?: Brightness;
  readonly statusBarBackground?: string;
  /** Called once the first frame of the root is on screen. */
  readonly onFirstFrame?: () => void;
}

export function AppRoot({
  routed,
  brightness = 'light',
  statusBarBackground = '#7C3AED',
  onFirstFrame,
}: AppRootProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useLayoutEffect(() => {
    applyStatusBarStyle(statusBarStyleFor(brightness), statusBarBackground);
  }, [brightness, statusBarBackground]);
  useEffect(() => {
    if (!onFirstFrame) return;
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  return <div data-app-root="">{routed ?? <EmptyBox />}</div>;
}
