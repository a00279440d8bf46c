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
export function tileGradientFor(id: number): GradientPair {
  return TilePalette[Math.abs(Math.trunc(id)) % TilePalette.length]!;
}

/** The CSS paint of a pair: top-left to bottom-right. */
export function gradientCss([from, to]: GradientPair): string {
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}
