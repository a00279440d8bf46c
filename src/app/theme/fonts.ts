// Noto Sans Bengali for all text: only the weights the screens use, in the Bengali and Latin
// subsets (each face is fetched only when a glyph of its range is drawn).
import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/latin-400.css';
import '@fontsource/noto-sans-bengali/bengali-600.css';
import '@fontsource/noto-sans-bengali/latin-600.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import '@fontsource/noto-sans-bengali/latin-700.css';
import '@fontsource/noto-sans-bengali/bengali-800.css';
import '@fontsource/noto-sans-bengali/latin-800.css';

export const FONT_FAMILY = "'Noto Sans Bengali', sans-serif";

/**
 * Fetches every face now, while the splash shows, rather than when its first glyph is drawn:
 * a face whose download fails stays missing for the page's life, and the gate's offline
 * screen must still be readable when the connection drops right after start.
 */
export function warmFonts(fonts: FontFaceSet | undefined): void {
  if (!fonts) return;
  for (const weight of [400, 600, 700, 800]) {
    void fonts.load(`${String(weight)} 16px 'Noto Sans Bengali'`, 'অA').catch(() => undefined);
  }
}

if (typeof document !== 'undefined') warmFonts(document.fonts);
