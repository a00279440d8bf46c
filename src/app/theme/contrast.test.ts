/*
 * Checks the colours against contrast targets by calculation, without rendering anything. The
 * ratio function is first tested on known pairs, then used to judge both palettes, the badge and
 * the veils laid over the tile gradients. A changed colour therefore fails here by the name of its
 * pairing.
 */
import { describe, expect, it } from 'vitest';
import {
  BODY_TEXT_CONTRAST,
  LARGE_TEXT_CONTRAST,
  TELEGRAM_GRADIENT,
  TELEGRAM_VEIL,
  TILE_VEILS,
  TilePalette,
} from '../../screens/common/tilePalette';
import { contrastRatio, veilForWhiteText, whiteContrastUnder } from './contrast';
import { brand, darkPalette, lightPalette, type Palette } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#6B7192', '#F4F5FB', 4.38],
  ])('%s on %s is %d:1', (fg, bg, expected) => {
    // Two decimals are enough to tell 4.48 from the 4.5 that the palettes must reach. Black on
    // white gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
    expect(contrastRatio(fg, bg)).toBeCloseTo(expected, 2);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => contrastRatio('rgb(0,0,0)', '#FFFFFF')).toThrow(/not a #RRGGBB/);
  });
});

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
] as const)('the %s palette', (_mode, palette: Palette) => {
  // Every pairing of text and ground the screens use.
  it.each([
    ['text', 'background'],
    ['text', 'surface'],
    ['text', 'raisedSurface'],
    ['mutedText', 'background'],
    ['mutedText', 'surface'],
    ['mutedText', 'raisedSurface'],
    ['mutedText', 'bar'],
    ['accent', 'accentTint'],
    ['accent', 'surface'],
    ['accent', 'background'],
    ['onAccent', 'accent'],
    ['telegramText', 'surface'],
    ['telegramText', 'bar'],
  ] as const)('%s on %s reaches 4.5:1', (fg, bg) => {
    // The names are keys of the palette, so the same 13 pairings are looked up in both modes, 26
    // cases in all.
    expect(contrastRatio(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
  });
});

it('white counts on the badge red reach 4.5:1', () => {
  expect(contrastRatio('#FFFFFF', brand.badgeRed)).toBeGreaterThanOrEqual(4.5);
});

describe('veils under white text on the tile gradients', () => {
  it.each([LARGE_TEXT_CONTRAST, BODY_TEXT_CONTRAST])(
    'reach %d:1 on both ends of every gradient, and no less veil would',
    (target) => {
      // TILE_VEILS runs parallel to TilePalette: entry i belongs to gradient i, with the veil for
      // large text first and the one for body text second.
      const veiled: [readonly string[], number][] = TilePalette.map((pair, i) => [
        pair,
        TILE_VEILS[i]![target === LARGE_TEXT_CONTRAST ? 0 : 1],
      ]);
      // The Telegram gradient has a single veil, which is held to the body text target only.
      if (target === BODY_TEXT_CONTRAST) veiled.push([TELEGRAM_GRADIENT, TELEGRAM_VEIL]);
      expect(TILE_VEILS).toHaveLength(TilePalette.length);
      // An exact comparison, so changing a gradient's colour means calculating its stored veil
      // again.
      for (const [pair, veil] of veiled) expect(veil).toBe(veilForWhiteText(pair, target));
      // Measures the result separately at each end of the gradient, since a veil that suits the
      // darker end may be too weak for the lighter one.
      for (const [pair, veil] of veiled)
        for (const colour of pair)
          expect(whiteContrastUnder(colour, veil)).toBeGreaterThanOrEqual(target);
    },
  );

  it('leaves a gradient that is already dark enough unveiled', () => {
    expect(veilForWhiteText(['#4C1D95', '#312E81'], BODY_TEXT_CONTRAST)).toBe(0);
  });
});
