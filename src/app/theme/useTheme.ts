import { useSyncExternalStore } from 'react';
import { useProvider } from '../containerContext';
import type { Brightness } from '../statusBar';
import { platformBrightness, subscribePlatformBrightness } from './platformBrightness';
import { effectiveBrightness, themeModeProvider, type ThemeMode } from './themeMode';

export function useThemeMode(): ThemeMode {
  const notifier = useProvider(themeModeProvider);
  return useSyncExternalStore(notifier.subscribe, notifier.getValue);
}

export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(subscribePlatformBrightness, platformBrightness);
}

/** The brightness the app shows: the mode's, or the platform's under `system`. */
export function useBrightness(): Brightness {
  return effectiveBrightness(useThemeMode(), usePlatformBrightness());
}

/** The drawer's dark-mode switch: on when the effective brightness is dark. */
export function useDarkModeSwitch(): { readonly on: boolean; readonly set: (on: boolean) => void } {
  const notifier = useProvider(themeModeProvider);
  const on = useBrightness() === 'dark';
  return { on, set: (value) => void notifier.setDarkMode(value) };
}
