// Noto Sans Bengali for all text, in the two weights the screens draw; fonts.css declares the
// faces and their fallback.
import './fonts.css';

export const FONT_FAMILY = "'NotoSansBengali', 'NotoSansBengali Fallback', sans-serif";
export const FONT_WEIGHTS = [400, 700] as const;

/**
 * Fetches every face now, while the splash shows, rather than when its first glyph is drawn:
 * a face whose download fails stays missing for the page's life, and the gate's offline
 * screen must still be readable when the connection drops right after start.
 */
export function warmFonts(fonts: FontFaceSet | undefined): void {
  if (!fonts) return;
  for (const weight of FONT_WEIGHTS) {
    void fonts.load(`${String(weight)} 16px 'NotoSansBengali'`, 'অA').catch(() => undefined);
  }
}

if (typeof document !== 'undefined') warmFonts(document.fonts);
