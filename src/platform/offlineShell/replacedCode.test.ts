import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELOAD_AGAIN_AFTER_MS, reloadIfCodeReplaced, type ReplacedCodeDeps } from './replacedCode';

// The service as it answers after a new version is out: the old script is gone, the new one
// is there.
let server: Server;
let origin: string;
/**
 * Requests in order of arrival, shared by all the tests of this file.
 */
const asked: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    // A name containing "-Old" is answered as gone, any other as present.
    res.writeHead(req.url?.includes('-Old') ? 404 : 200).end();
  });
  // Port 0 lets the system choose a free port, so `origin` is known only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));

/**
 * Each call gives a new tab with empty storage. The storage outlives the counted reloads, as a
 * real tab's session storage does.
 */
function tab() {
  const stored = new Map<string, string>();
  let reloads = 0;
  const clock = { now: 1_000_000 };
  const deps: ReplacedCodeDeps = {
    fetch: (url, init) => fetch(url, init),
    session: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
    origin,
    reload: () => void reloads++,
    now: () => clock.now,
  };
  return { deps, clock, reloads: () => reloads };
}

/**
 * Carries the script's address in the message, the only place where the error names it.
 */
const notFetched = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('reloadIfCodeReplaced', () => {
  it('loads the page again once when scripts are gone from the service, and again only later', async () => {
    const { deps, clock, reloads } = tab();
    const gone = notFetched(`${origin}/assets/search-Old1.js`);
    expect(await reloadIfCodeReplaced(gone, deps)).toBe(true);
    expect(asked.at(-1)).toBe('HEAD /assets/search-Old1.js');
    // The page came back with files still missing, this one or another screen's: no loop.
    clock.now += 2_000;
    expect(await reloadIfCodeReplaced(gone, deps)).toBe(false);
    // Another script is missing this time, so the wait holds for the whole page and not per
    // script.
    expect(await reloadIfCodeReplaced(notFetched(`${origin}/assets/subject-Old2.js`), deps)).toBe(
      false,
    );
    expect(reloads()).toBe(1);
    // A later version, hours on.
    clock.now += RELOAD_AGAIN_AFTER_MS;
    expect(await reloadIfCodeReplaced(gone, deps)).toBe(true);
    expect(reloads()).toBe(2);
  });

  // The reasons are functions because this table is built before beforeAll has set `origin`.
  it.each<[string, () => unknown]>([
    ['a script the service still has', () => notFetched(`${origin}/assets/x-New2.js`)],
    ['a script of another origin', () => notFetched('https://elsewhere.test/assets/x-Old1.js')],
    ['an error naming no script', () => new TypeError('Importing a module script failed.')],
    ['no error at all', () => 'offline'],
  ])('leaves the page as it is for %s', async (_, reason) => {
    const { deps, reloads } = tab();
    expect(await reloadIfCodeReplaced(reason(), deps)).toBe(false);
    expect(reloads()).toBe(0);
  });

  it('leaves the page as it is when the service cannot be reached', async () => {
    const { deps, reloads } = tab();
    // The origin matches the script's address, so the case gets past the origin check and fails at
    // the request itself.
    const closed = { ...deps, origin: 'http://127.0.0.1:9' };
    const gone = notFetched('http://127.0.0.1:9/assets/search-Old1.js');
    expect(await reloadIfCodeReplaced(gone, closed)).toBe(false);
    expect(reloads()).toBe(0);
  });
});
