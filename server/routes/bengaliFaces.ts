// The built app's Bengali faces, for the pages the service draws itself (the demo ad, the
// information pages): a device without a Bengali system font would otherwise show their text
// as empty boxes. Without a built app the pages fall back to the system's faces.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface BengaliFace {
  readonly url: string;
  readonly weight: 400 | 700;
}

/** The family the pages name first; the system's Bengali face comes after it. */
export const BENGALI_FAMILY = "'Notebari Bengali', 'Noto Sans Bengali', sans-serif";

const FACE_FILE = /^noto-sans-bengali-bengali-(400|700)-[\w-]+\.woff2$/;

/** The faces in the built app's assets (none when the app has not been built). */
export function bengaliFacesIn(distDir: string): BengaliFace[] {
  let names: string[];
  try {
    names = readdirSync(join(distDir, 'assets'));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const weight = FACE_FILE.exec(name)?.[1];
    return weight ? [{ url: `/assets/${name}`, weight: Number(weight) as 400 | 700 }] : [];
  });
}

/** The style rules that declare the faces, for the page's style sheet. */
export function faceRules(faces: readonly BengaliFace[]): string {
  return faces
    .map(
      ({ url, weight }) =>
        `@font-face { font-family: 'Notebari Bengali'; font-weight: ${String(weight)}; ` +
        `font-display: swap; src: url('${url}') format('woff2'); ` +
        'unicode-range: U+0020, U+00A0, U+0964-0965, U+0980-09FF, U+200C-200D, U+25CC; }',
    )
    .join('\n');
}
