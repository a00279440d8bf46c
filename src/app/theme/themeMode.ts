// The theme mode the user picks in the drawer, kept under "theme_mode", and the brightness it
// gives together with the platform's.
import { provider } from '../container';
import { preferencesProvider } from '../startupValues';
import type { Preferences } from '../../platform/preferences';
import type { Brightness } from '../statusBar';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const THEME_MODE_KEY = 'theme_mode';

/** The stored name, compared exactly; anything else is `system`. */
export function readThemeMode(stored: string | undefined): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function effectiveBrightness(mode: ThemeMode, platform: Brightness): Brightness {
  return mode === 'system' ? platform : mode;
}

/** The dark-mode switch: on sets `dark`, off sets `light`; it never sets `system` back. */
export function modeForDarkSwitch(on: boolean): ThemeMode {
  return on ? 'dark' : 'light';
}

export class ThemeModeNotifier {
  private mode: ThemeMode;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: Preferences) {
    this.mode = readThemeMode(preferences.getString(THEME_MODE_KEY));
  }

  get value(): ThemeMode {
    return this.mode;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): ThemeMode => this.mode;

  /** The app re-themes at once; the mode is then stored. */
  async set(mode: ThemeMode): Promise<void> {
    if (mode !== this.mode) {
      this.mode = mode;
      for (const listener of [...this.listeners]) listener();
    }
    await this.preferences.setString(THEME_MODE_KEY, mode);
  }

  /** What the drawer's dark-mode switch does. */
  setDarkMode(on: boolean): Promise<void> {
    return this.set(modeForDarkSwitch(on));
  }
}

export const themeModeProvider = provider(
  'themeMode',
  (c) => new ThemeModeNotifier(c.read(preferencesProvider)),
);
