/*
 * Runs two services over a temporary directory, one that finds a built app's assets there and one
 * pointed at a directory that does not exist. The first must declare both Bengali faces in its own
 * pages and serve the font files, the second must still answer with the system fonts. The face
 * lookup is also called directly on the same two paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';
import { bengaliFacesIn } from './bengaliFaces';

const REGULAR = 'noto-sans-bengali-bengali-400-DWWvppLg.woff2';
const BOLD = 'noto-sans-bengali-bengali-700-DL9dL2yg.woff2';
let dist: string;
let withFaces: TestService;
let withoutApp: TestService;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'notebari-faces-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  // The Latin face and the script must be passed over: the name has to read bengali-bengali with
  // weight 400 or 700.
  for (const name of [REGULAR, BOLD, 'noto-sans-bengali-latin-400-3Yn8gNna.woff2', 'index-B5.js'])
    writeFileSync(join(dist, 'assets', name), new Uint8Array([119, 79, 70, 50]));
  [withFaces, withoutApp] = await Promise.all([
    startTestService({ distDir: dist }),
    startTestService({ distDir: join(dist, 'not-built') }),
  ]);
});
afterAll(async () => {
  await Promise.all([withFaces.close(), withoutApp.close()]);
  rmSync(dist, { recursive: true, force: true });
});

describe("the service's own pages", () => {
  it("find the built app's two Bengali faces, and none without a built app", () => {
    // A directory listing has no promised order, so the match ignores it; the length check below
    // then rules out a third face.
    expect(bengaliFacesIn(dist)).toEqual(
      expect.arrayContaining([
        { url: `/assets/${REGULAR}`, weight: 400 },
        { url: `/assets/${BOLD}`, weight: 700 },
      ]),
    );
    expect(bengaliFacesIn(dist)).toHaveLength(2);
    expect(bengaliFacesIn(join(dist, 'not-built'))).toEqual([]);
  });

  it.each(['/demo-ad', '/privacy'])(
    '%s declares the faces, which the service then serves as fonts',
    async (path) => {
      const html = await (await fetch(withFaces.url + path)).text();
      expect(html.match(/@font-face/g)).toHaveLength(2);
      expect(html).toContain(`src: url('/assets/${BOLD}') format('woff2')`);
      const font = await fetch(withFaces.url + `/assets/${REGULAR}`);
      expect(font.status).toBe(200);
      expect(font.headers.get('content-type')).toBe('font/woff2');

      // The font family stays in the plain page, where the browser skips the undeclared first name
      // and tries the next.
      const fallback = await fetch(withoutApp.url + path);
      expect(fallback.status).toBe(200);
      const plain = await fallback.text();
      expect(plain).not.toContain('@font-face');
      expect(plain).toContain("font-family: 'Notebari Bengali', 'Noto Sans Bengali', sans-serif");
    },
  );
});
