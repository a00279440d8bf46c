// Fixed gradients of the tiles: twelve pairs picked by record id, so a record has the same
// colours on every screen, plus the brand and Telegram gradients.
import { brand } from '../../app/theme';

export type GradientPair = readonly [from: string, to: string];

export const TilePalette: readonly GradientPair[] = [
  ['#FB7185', '#FB923C'],
  ['#38BDF8', '#3B82F6'],
  ['#8B5CF6', '#D946EF'],
  ['#34D399', '#14B8A6'],
  ['#FBBF24', '#F97316'],
  ['#22D3EE', '#0EA5E9'],
  ['#EC4899', '#F43F5E'],
  ['#6366F1', '#A855F7'],
  ['#A3E635', '#22C55E'],
  ['#D946EF', '#EC4899'],
  ['#3B82F6', '#6366F1'],
  ['#2DD4BF', '#06B6D4'],
];

export const BRAND_GRADIENT: GradientPair = [brand.gradientStart, brand.gradientEnd];
export const TELEGRAM_GRADIENT: GradientPair = ['#2AABEE', brand.telegramBlue];

/** Index |id| mod 12. */
function paletteIndex(id: number): number {
  return Math.abs(Math.trunc(id)) % TilePalette.length;
}

export function tileGradientFor(id: number): GradientPair {
  return TilePalette[paletteIndex(id)]!;
}

/** The CSS paint of a pair: top-left to bottom-right. */
export function gradientCss([from, to]: GradientPair): string {
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}

/** WCAG AA for large bold text (the tile titles and badges) and for body text. */
export const LARGE_TEXT_CONTRAST = 3;
export const BODY_TEXT_CONTRAST = 4.5;

/**
 * The black veil under the white text of each tile gradient, in the order of TilePalette:
 * the least opacity for 3:1 under the large title at the top and for 4.5:1 under the body
 * texts lower down (both stops of the gradient measured, see contrast.ts; a test keeps these
 * in step with the colours). Dark gradients get little or none, so the palette keeps its look.
 */
export const TILE_VEILS: readonly (readonly [top: number, body: number])[] = [
  [0.14, 0.31],
  [0.16, 0.33],
  [0, 0.14],
  [0.21, 0.37],
  [0.26, 0.41],
  [0.23, 0.39],
  [0, 0.13],
  [0, 0.08],
  [0.3, 0.44],
  [0, 0.14],
  [0, 0.11],
  [0.22, 0.38],
];

/** The even veil under the Telegram card's texts, which sit anywhere on it: 4.5:1. */
export const TELEGRAM_VEIL = 0.27;

/** From this share of a tile's height down, its smaller texts sit (names, levels, links). */
export const TILE_BODY_TEXT_FROM = 0.45;

const black = (alpha: number) => `rgba(0, 0, 0, ${String(alpha)})`;

/** The paint of the tile of a record with white text: its gradient under its veil. */
export function tileCss(id: number): string {
  const index = paletteIndex(id);
  const [top, body] = TILE_VEILS[index]!;
  const from = `${String(TILE_BODY_TEXT_FROM * 100)}%`;
  return `linear-gradient(to bottom, ${black(top)}, ${black(body)} ${from}), ${gradientCss(TilePalette[index]!)}`;
}

/**
 * The paint of a PDF's placeholder cover: its gradient under the tiles' body-text veil,
 * evenly, since the cover's small white category name sits at its bottom.
 */
export function coverCss(id: number): string {
  const index = paletteIndex(id);
  const veil = black(TILE_VEILS[index]![1]);
  return `linear-gradient(${veil}, ${veil}), ${gradientCss(TilePalette[index]!)}`;
}

/** The paint of the Telegram card. */
export function telegramCardCss(): string {
  const veil = black(TELEGRAM_VEIL);
  return `linear-gradient(${veil}, ${veil}), ${gradientCss(TELEGRAM_GRADIENT)}`;
}
