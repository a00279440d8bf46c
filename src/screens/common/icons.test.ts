/*
 * Checks how a name picks a glyph and how a record id picks a gradient, including the fallbacks
 * and wrap-around of both.
 */
import BookOpen from 'lucide-react/icons/book-open';
import Building2 from 'lucide-react/icons/building-2';
import FlaskConical from 'lucide-react/icons/flask-conical';
import MapIcon from 'lucide-react/icons/map';
import { describe, expect, it } from 'vitest';
import { ICON_TABLE, iconFor } from './icons';
import { tileGradientFor, TilePalette } from './tilePalette';

describe('iconFor', () => {
  // 'Flask' is only the start of a key, so it falls back to BookOpen: keys match whole.
  it.each([
    ['FlaskConical', FlaskConical],
    ['flaskconical', FlaskConical],
    ['BUILDING2', Building2],
    ['map', MapIcon],
    ['Flask', BookOpen],
    ['', BookOpen],
    [undefined, BookOpen],
  ])('%s gives its glyph', (name, glyph) => {
    expect(iconFor(name)).toBe(glyph);
  });

  // The set drops repeated glyphs, so its size falls below 45 if two names share one.
  it('holds the 45 names, each with a glyph of its own', () => {
    expect(ICON_TABLE).toHaveLength(45);
    expect(ICON_TABLE[0]![0]).toBe('Atom');
    expect(ICON_TABLE[44]![0]).toBe('Wheat');
    expect(new Set(ICON_TABLE.map(([, glyph]) => glyph)).size).toBe(45);
  });
});

describe('tileGradientFor', () => {
  // The sign is dropped before the remainder: -15 becomes 15, and 15 mod 12 is 3.
  it.each([
    [3, 3],
    [15, 3],
    [-3, 3],
    [-15, 3],
    [0, 0],
    [11, 11],
    [12, 0],
    [9_007_199_254_740_991, 7],
  ])('id %d gets pair %d', (id, index) => {
    expect(tileGradientFor(id)).toBe(TilePalette[index]);
  });
});
