// Contrast of colours as WCAG measures it, so the theme can show that its text is readable
// and the tiles can darken a bright gradient just enough under white text.

type Rgb = readonly [number, number, number];

function parseHex(hex: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Black laid over a colour with the given opacity, as the browser paints it. */
function underBlack([r, g, b]: Rgb, alpha: number): Rgb {
  return [r * (1 - alpha), g * (1 - alpha), b * (1 - alpha)];
}

/** The contrast ratio (1 to 21) of two #RRGGBB colours. */
export function contrastRatio(foreground: string, background: string): number {
  return ratio(parseHex(foreground), parseHex(background));
}

/** The ratio of white text on a colour under a black veil of the given opacity. */
export function whiteContrastUnder(background: string, alpha: number): number {
  return ratio([255, 255, 255], underBlack(parseHex(background), alpha));
}

/**
 * The least opacity, in hundredths, of a black veil that lets white text reach `target` on
 * every one of the colours (0 when they already do).
 */
export function veilForWhiteText(colours: readonly string[], target: number): number {
  for (let step = 0; step <= 100; step++) {
    const alpha = step / 100;
    if (colours.every((c) => whiteContrastUnder(c, alpha) >= target)) return alpha;
  }
  return 1;
}
