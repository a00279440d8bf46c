import './fonts';
import './theme.css';

export {
  applyTheme,
  brand,
  darkPalette,
  lightPalette,
  paletteFor,
  themeVariables,
} from './palette';
export type { Palette } from './palette';
export {
  effectiveBrightness,
  modeForDarkSwitch,
  readThemeMode,
  THEME_MODE_KEY,
  THEME_MODES,
  ThemeModeNotifier,
  themeModeProvider,
} from './themeMode';
export type { ThemeMode } from './themeMode';
export { useBrightness, useDarkModeSwitch, usePlatformBrightness, useThemeMode } from './useTheme';
export { FONT_FAMILY } from './fonts';
