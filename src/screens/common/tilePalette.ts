// Fixed gradients of the tiles: twelve pairs picked by record id, so a record has the same
// colours on every screen, plus the brand and Telegram gradients.
import { brand } from '../../app/theme';
import { veilForWhiteText } from '../../app/theme/contrast';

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
export function tileGradientFor(id: number): GradientPair {
  return TilePalette[Math.abs(Math.trunc(id)) % TilePalette.length]!;
}

/** The CSS paint of a pair: top-left to bottom-right. */
export function gradientCss([from, to]: GradientPair): string {
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}

/** WCAG AA for large bold text (the tile titles and badges) and for body text. */
export const LARGE_TEXT_CONTRAST = 3;
export const BODY_TEXT_CONTRAST = 4.5;

/** From this share of a tile's height down, its smaller texts sit (names, levels, links). */
export const TILE_BODY_TEXT_FROM = 0.45;

const black = (alpha: number) => `rgba(0, 0, 0, ${String(alpha)})`;

/**
 * The paint of a tile with white text: its gradient under a black veil just dark enough for
 * the large title at the top (3:1) and the body texts lower down (4.5:1). Dark gradients get
 * no veil, bright ones the least that reaches the ratios, so the palette keeps its look.
 */
export function tileCss(pair: GradientPair): string {
  const top = veilForWhiteText(pair, LARGE_TEXT_CONTRAST);
  const body = veilForWhiteText(pair, BODY_TEXT_CONTRAST);
  const from = `${String(TILE_BODY_TEXT_FROM * 100)}%`;
  return `linear-gradient(to bottom, ${black(top)}, ${black(body)} ${from}), ${gradientCss(pair)}`;
}

/** The paint of a card whose body text may sit anywhere on it: one even veil for 4.5:1. */
export function cardCss(pair: GradientPair): string {
  const veil = black(veilForWhiteText(pair, BODY_TEXT_CONTRAST));
  return `linear-gradient(${veil}, ${veil}), ${gradientCss(pair)}`;
}
