// The status bar over a web app is coloured by the theme-color meta and the color-scheme:
// light icons over a dark page, dark icons over a light one.

export type Brightness = 'light' | 'dark';

export interface StatusBarStyle {
  readonly transparent: true;
  /** The icons' brightness: the opposite of the active theme's. */
  readonly iconBrightness: Brightness;
}

export function statusBarStyleFor(theme: Brightness): StatusBarStyle {
  return { transparent: true, iconBrightness: theme === 'light' ? 'dark' : 'light' };
}

export function applyStatusBarStyle(style: StatusBarStyle, background: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = background;
  document.documentElement.style.colorScheme = style.iconBrightness === 'dark' ? 'light' : 'dark';
}
