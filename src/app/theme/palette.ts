// The two palettes as named roles, and the brand colours both modes share. Screens read the
// roles through CSS custom properties (`var(--nb-accent)`), never a colour by value.
import type { Brightness } from '../statusBar';

export interface Palette {
  readonly background: string;
  readonly surface: string;
  readonly raisedSurface: string;
  readonly bar: string;
  readonly text: string;
  readonly mutedText: string;
  readonly border: string;
  readonly accent: string;
  readonly accentTint: string;
  /** A CSS box-shadow. */
  readonly shadow: string;
  /** Text and icons on a filled accent surface (the colour scheme's on-primary). */
  readonly onAccent: string;
  /** Telegram's blue for text and icons on the bar and surfaces (the brand blue where it reads). */
  readonly telegramText: string;
}

export const lightPalette: Palette = {
  background: '#F4F5FB',
  surface: '#FFFFFF',
  raisedSurface: '#EEF0F8',
  bar: '#FFFFFF',
  text: '#1B1E2B',
  mutedText: '#646A8B',
  border: '#E7E9F3',
  accent: '#6D28D9',
  accentTint: '#EFE9FF',
  shadow: '0 10px 30px rgba(70, 50, 140, 0.1)',
  onAccent: '#FFFFFF',
  telegramText: '#1677A5',
};

export const darkPalette: Palette = {
  background: '#0E1016',
  surface: '#181B24',
  raisedSurface: '#20242F',
  bar: '#141720',
  text: '#EEF0F6',
  mutedText: '#9AA1B8',
  border: '#282C38',
  accent: '#A78BFA',
  accentTint: '#241D3A',
  shadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
  onAccent: '#1E0A4A',
  telegramText: '#229ED9',
};

export function paletteFor(brightness: Brightness): Palette {
  return brightness === 'dark' ? darkPalette : lightPalette;
}

/** Fixed colours of both modes. */
export const brand = {
  gradientStart: '#7C3AED',
  gradientEnd: '#D946EF',
  /** Top-left purple to bottom-right pink. */
  gradient: 'linear-gradient(135deg, #7C3AED 0%, #D946EF 100%)',
  purple: '#7C3AED',
  /** Deepened from #F43F5E, on which white counts reach only 3.7:1. */
  badgeRed: '#E11D48',
  telegramBlue: '#229ED9',
} as const;

const ROLE_VARIABLES: Record<keyof Palette, string> = {
  background: '--nb-background',
  surface: '--nb-surface',
  raisedSurface: '--nb-raised-surface',
  bar: '--nb-bar',
  text: '--nb-text',
  mutedText: '--nb-muted-text',
  border: '--nb-border',
  accent: '--nb-accent',
  accentTint: '--nb-accent-tint',
  shadow: '--nb-shadow',
  onAccent: '--nb-on-accent',
  telegramText: '--nb-telegram-text',
};

/** The custom properties of a palette and of the brand colours. */
export function themeVariables(palette: Palette): Record<string, string> {
  const vars: Record<string, string> = {
    '--nb-brand-gradient': brand.gradient,
    '--nb-brand-purple': brand.purple,
    '--nb-badge-red': brand.badgeRed,
    '--nb-telegram-blue': brand.telegramBlue,
  };
  for (const role of Object.keys(ROLE_VARIABLES) as (keyof Palette)[])
    vars[ROLE_VARIABLES[role]] = palette[role];
  return vars;
}

export function applyTheme(root: HTMLElement, brightness: Brightness): void {
  for (const [name, value] of Object.entries(themeVariables(paletteFor(brightness))))
    root.style.setProperty(name, value);
  root.dataset['theme'] = brightness;
}
