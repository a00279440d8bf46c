// Makes the app's font files: Noto Sans Bengali in the two weights the screens draw (regular
// and bold), each as a Bengali face and a Basic Latin face, cut down to those ranges, woff2
// only. Run with `npx tsx scripts/makeFonts.ts`; the results are committed under
// src/app/theme/fonts, and the face metrics it prints are the fallback's overrides in
// fonts.css.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { convert } from 'fontverter';
import subsetFont from 'subset-font';

const SOURCE = fileURLToPath(
  new URL('../node_modules/@fontsource/noto-sans-bengali/files/', import.meta.url),
);
const OUT = fileURLToPath(new URL('../src/app/theme/fonts/', import.meta.url));
export const FONT_WEIGHTS = [400, 700] as const;

function range(from: number, to: number): string {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
}

/** The Bengali block, the dandas, the joiners, the dotted circle, and the spaces. */
const BENGALI = range(0x0980, 0x09ff) + '\u0964\u0965\u200c\u200d\u25cc \u00a0';
const BASIC_LATIN = range(0x20, 0x7e) + '\u00a0';

/** Ascent, descent and line gap (hhea) in units of the em, from a TrueType file. */
function lineMetrics(sfnt: Buffer): { ascent: number; descent: number; lineGap: number } {
  const tables = sfnt.readUInt16BE(4);
  const find = (tag: string) => {
    for (let i = 0; i < tables; i++) {
      const at = 12 + i * 16;
      if (sfnt.toString('latin1', at, at + 4) === tag) return sfnt.readUInt32BE(at + 8);
    }
    throw new Error('no ' + tag + ' table');
  };
  const unitsPerEm = sfnt.readUInt16BE(find('head') + 18);
  const hhea = find('hhea');
  return {
    ascent: sfnt.readInt16BE(hhea + 4) / unitsPerEm,
    descent: -sfnt.readInt16BE(hhea + 6) / unitsPerEm,
    lineGap: sfnt.readInt16BE(hhea + 8) / unitsPerEm,
  };
}

async function main(): Promise<void> {
  for (const weight of FONT_WEIGHTS) {
    for (const [subset, text] of [
      ['bengali', BENGALI],
      ['latin', BASIC_LATIN],
    ] as const) {
      const source = readFileSync(`${SOURCE}noto-sans-bengali-${subset}-${weight}-normal.woff2`);
      const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
      const name = `noto-sans-bengali-${subset}-${weight}.woff2`;
      writeFileSync(OUT + name, woff2);
      const metrics = lineMetrics(await convert(woff2, 'sfnt'));
      console.log(`${name}: ${source.length} -> ${woff2.length} bytes`, metrics);
    }
  }
}

await main();
