/*
 * Builds throwaway directories shaped like a built app and checks which font files are picked up
 * and how they reach the ad page's style sheet. The second test covers a missing directory and one
 * without fonts, where the page must still come out whole.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bengaliFacesIn, demoAdPage } from './demoAdPage';

const dirs: string[] = [];
// The tests only add to the list of directories; they are removed together here, also after a
// failed test.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function distWith(names: readonly string[]): string {
  const dist = mkdtempSync(join(tmpdir(), 'notebari-ad-dist-'));
  dirs.push(dist);
  mkdirSync(join(dist, 'assets'));
  // Empty files are enough, because faces are recognised by name and never opened.
  for (const name of names) writeFileSync(join(dist, 'assets', name), '');
  return dist;
}

describe('the demo ad page', () => {
  it("draws its Bengali text in the built app's Bengali faces", () => {
    const dist = distWith([
      'noto-sans-bengali-bengali-400-DWWvppLg.woff2',
      'noto-sans-bengali-bengali-700-DL9dL2yg.woff2',
      'noto-sans-bengali-latin-400-3Yn8gNna.woff2',
      'index-B5nKcQqP.js',
    ]);
    const faces = bengaliFacesIn(dist);
    // Order is left open, as it follows the directory listing.
    expect(faces).toEqual(
      expect.arrayContaining([
        { url: '/assets/noto-sans-bengali-bengali-400-DWWvppLg.woff2', weight: 400 },
        { url: '/assets/noto-sans-bengali-bengali-700-DL9dL2yg.woff2', weight: 700 },
      ]),
    );
    expect(faces).toHaveLength(2);
    const page = demoAdPage(faces);
    expect(page.match(/@font-face/g)).toHaveLength(2);
    expect(page).toContain("src: url('/assets/noto-sans-bengali-bengali-700-DL9dL2yg.woff2')");
  });

  it('still answers without the built app, in the system faces', () => {
    // Reading this directory fails, while the next one reads well but holds no face; both have to
    // end in an empty list.
    expect(bengaliFacesIn(join(tmpdir(), 'notebari-no-such-dist'))).toEqual([]);
    expect(bengaliFacesIn(distWith(['index.js']))).toEqual([]);
    const page = demoAdPage([]);
    expect(page).not.toContain('@font-face');
    expect(page).toContain('নোটবাড়ি ডেমো বিজ্ঞাপন');
  });
});
