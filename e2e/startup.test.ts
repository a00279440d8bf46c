/*
 * Drives the built app in Chromium and checks what it shows and asks for while it starts. Requests
 * are recorded in two places: recordApiCalls listens to the page itself, while recordAtService
 * puts a proxy between page and service and so counts what really arrives. holdMainScript freezes
 * a start at the point where the HTML is there but the app's script is not, which separates early
 * work from the app's own. Recorders and holds have to be in place before the navigation they
 * watch. A repeat visit is a second page in the same context, so it finds the storage the first
 * one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startThrottleProxy } from '../bench/throttleProxy';
import { newPhoneContext } from './harness';
import { sharedRun } from './sharedRun';

/** What a first visit asks the service for first, in this order. */
const FIRST_VISIT_ORDER = ['/config', '/device/challenge', '/device/register-unattested'];

/**
 * Called at module level because it registers the hooks that start and close the run. Reading
 * shared.service or shared.browser out here would throw, so they are read only inside tests and
 * the helpers that tests call.
 */
const shared = sharedRun();

/** The service paths the page asks for, in the order it asks, and each answer's status. */
function recordApiCalls(page: Page): { calls: string[]; statuses: Map<string, number[]> } {
  // The array and the map are handed out at once and filled by the listeners afterwards, so a
  // caller reads them when the page has settled.
  const calls: string[] = [];
  const statuses = new Map<string, number[]>();
  // Cuts only '/api/v1', so the slash after it stays: '/api/v1/config' becomes '/config'. Taking
  // the pathname drops any query.
  const pathOf = (url: string) => new URL(url).pathname.slice('/api/v1'.length);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) calls.push(pathOf(request.url()));
  });
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/v1/')) return;
    const path = pathOf(response.url());
    // Appends rather than replaces, so a path asked for twice shows two statuses. That lets a test
    // read [200] as one answer, and a good one, with no refused attempt before it.
    statuses.set(path, [...(statuses.get(path) ?? []), response.status()]);
  });
  return { calls, statuses };
}

/** Holds the page's main script back until the function it answers is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The promise's executor runs synchronously, so the real resolver has replaced this empty
  // function before the route is even registered.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Every matching request waits on the same promise. Once it is resolved, later requests pass
  // straight through, so a release cannot be taken back.
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Whether the page's origin has stored the software device key (opened only once it exists). */
function softKeyStored(page: Page): Promise<unknown> {
  // Opening a database that does not exist would create it, empty, under the app's name, so the
  // list of databases is looked at first. A missing database, store or key and a failed read all
  // answer false instead of rejecting. The connection is closed on each path that opened it,
  // because an open one can block a later version upgrade by the app.
  return page.evaluate(`(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('notebari-host')) return false;
    return new Promise((resolve) => {
      const open = indexedDB.open('notebari-host');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        const done = (found) => { db.close(); resolve(found); };
        if (!db.objectStoreNames.contains('keys')) return done(false);
        const get = db.transaction('keys').objectStore('keys').get('device_soft_key');
        get.onsuccess = () => done(get.result !== undefined);
        get.onerror = () => done(false);
      };
    });
  })()`);
}

/** What reaches the service, recorded between the page and it (a rate no link limits). */
async function recordAtService() {
  const proxy = await startThrottleProxy(new URL(shared.service.url), 1e10);
  // Filters the proxy's log afresh at each call, so a test can poll it, or note its length and
  // later slice off what came since. The 7 is the length of '/api/v1': a line with '
  // /api/v1/config' gives what starts at '/config'. Whatever follows the path in the line is kept,
  // unlike in recordApiCalls.
  const apiCalls = () =>
    proxy.requests
      .filter((line) => line.includes(' /api/v1/'))
      .map((line) => line.slice(line.indexOf('/api/v1') + 7));
  // The caller owns the proxy and closes it, after the context whose pages talk through it.
  return { proxy, apiCalls };
}

describe('start-up', () => {
  it('paints the splash before any script and hands over to the app root', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    // Hold the app's script back to see what the page shows before it runs (module scripts
    // delay DOMContentLoaded, so the test waits only for the navigation to commit).
    const release = await holdMainScript(page);
    await page.goto(shared.service.url + '/', { waitUntil: 'commit' });
    const splash = page.getByTestId('html-splash');
    // Polled because a committed navigation says only that the response has begun; the splash may
    // not be parsed yet.
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(124, 58, 237)',
    );
    // Has to come before the release: with the script still held, an app root here would mean the
    // HTML itself carried it.
    expect(await page.locator('[data-app-root]').count()).toBe(0);
    release();
    await page.locator('[data-app-root]').waitFor({ state: 'attached' });
    expect(await page.title()).toBe('Notebari');
    // The root can be attached a moment before the splash is taken out, so this waits for the
    // count to reach zero.
    await expect.poll(() => page.getByTestId('html-splash').count()).toBe(0);
    // This build configures no hosted services: the console says so once, and the app runs.
    expect(consoleLines.filter((line) => /hosted .*unavailable/i.test(line))).toHaveLength(1);
    await context.close();
  });

  it('has the engine compile the entry script eagerly, and no chunk loaded on demand', async () => {
    // Fetches from Node, past the browser, so the text is what the service sends and no worker or
    // page cache has a part in it.
    const text = async (path: string) => (await fetch(shared.service.url + path)).text();
    const page = await text('/');
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    const preloaded = /<link rel="modulepreload" href="([^"]+)"/.exec(page)?.[1];
    // The hint counts only as the file's very first line.
    expect((await text(entry!)).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(await text(preloaded!)).not.toContain('allFunctionsCalledOnLoad');
  });

  it('gives a new tab the entry script from the offline shell with no code cache to write', async () => {
    const context = await newPhoneContext(shared.browser, { serviceWorkers: true });
    try {
      const first = await context.newPage();
      await first.goto(shared.service.url + '/');
      await first.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      // Only a page with a controller has its requests pass through the worker. Without this wait
      // the second tab could load its script from the network, and the test would measure
      // something else.
      await expect
        .poll(() => first.evaluate('navigator.serviceWorker.controller !== null'), {
          timeout: 30_000,
        })
        .toBe(true);
      await first.close();

      const repeat = await context.newPage();
      // Started before the navigation, or the compilation of the entry script would be missing
      // from the trace.
      await shared.browser.startTracing(repeat, { categories: ['v8', 'devtools.timeline'] });
      await repeat.goto(shared.service.url + '/');
      await repeat.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      // The engine writes a script's code cache in a task of its own soon after the script ran.
      await repeat.evaluate('new Promise((resolve) => requestIdleCallback(resolve))');
      const { traceEvents } = JSON.parse((await shared.browser.stopTracing()).toString()) as {
        traceEvents: { name: string; args?: { data?: { url?: string } } }[];
      };
      // The src property gives the absolute address, the form that the trace events carry in their
      // url. The first module script that is not async is taken as the entry.
      const entry = (await repeat.evaluate(
        `[...document.querySelectorAll('script[type="module"][src]')].find((s) => !s.async).src`,
      )) as string;
      const of = (name: string) =>
        traceEvents.filter((e) => e.name === name && e.args?.data?.url === entry);
      // Gives the next check its meaning: if no event matched the entry's address at all, an empty
      // list of cache writes would prove nothing.
      expect(of('v8.compileModule').length).toBeGreaterThan(0);
      expect(of('v8.produceModuleCache')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('preloads the regular face once the main script has arrived, and fetches it once', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    await page.goto(shared.service.url + '/');
    await page.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
    // The script's end and the font's start are both measured from the page's time origin, so they
    // compare directly: a script that ends at 180 and a face that starts at 185 pass, a face that
    // starts at 90 fails.
    const seen = (await page.evaluate(`(() => {
      const main = [...document.querySelectorAll('script[type="module"][src]')].find((s) => !s.async).src;
      const entries = performance.getEntriesByType('resource');
      return {
        scriptEnd: entries.find((e) => e.name === main).responseEnd,
        faceStarts: entries.filter((e) => /bengali-bengali-400-/.test(e.name)).map((e) => e.startTime),
        preloads: document.querySelectorAll('link[rel="preload"][as="font"]').length,
        ready: document.fonts.check("400 16px 'NotoSansBengali'", 'অ'),
      };
    })()`)) as { scriptEnd: number; faceStarts: number[]; preloads: number; ready: boolean };
    expect(seen.preloads).toBe(1);
    // A preload that the style sheet's use of the font did not match would show up as a second
    // entry.
    expect(seen.faceStarts).toHaveLength(1);
    expect(seen.faceStarts[0]).toBeGreaterThanOrEqual(seen.scriptEnd);
    expect(seen.ready).toBe(true);
    await context.close();
  });

  it('asks for the configuration once, first, and renews an expired session before home', async () => {
    const context = await newPhoneContext(shared.browser);
    const first = await context.newPage();
    const firstVisit = recordApiCalls(first);
    await first.goto(shared.service.url + '/');
    await first.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
    // Home's requests go beside the configuration's, never before it, and never twice.
    expect(firstVisit.calls.filter((call) => call === '/config')).toHaveLength(1);
    expect(firstVisit.calls.slice(0, 3)).toEqual(FIRST_VISIT_ORDER);
    // The session ran out while the app was closed.
    await first.evaluate(() => localStorage.setItem('nb.device_session_expiry_v1', 'i:1000'));
    // The expired value stays in the context's localStorage after the page closes, and the next
    // page starts with it.
    await first.close();

    const repeat = await context.newPage();
    const repeatVisit = recordApiCalls(repeat);
    await repeat.goto(shared.service.url + '/');
    await repeat.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
    const { calls, statuses } = repeatVisit;
    expect(calls[0]).toBe('/config');
    // A signed session for the stored device, not a new registration, and home's catalogue
    // only with its token.
    expect(calls).not.toContain('/device/challenge');
    // indexOf gives -1 for a path never asked for and 0 for the first, so this one comparison says
    // that the session was requested and came after the configuration.
    expect(calls.indexOf('/device/session')).toBeGreaterThan(0);
    expect(calls.indexOf('/sections')).toBeGreaterThan(calls.indexOf('/device/session'));
    // Exactly one answer for each path: had the catalogue first been tried with the old token and
    // refused, its list would hold two statuses.
    expect(statuses.get('/device/session')).toEqual([200]);
    expect(statuses.get('/sections')).toEqual([200]);
    const expiry = await repeat.evaluate(() => localStorage.getItem('nb.device_session_expiry_v1'));
    // The slice drops the 'i:' in front, so the 'i:1000' set above would read as 1000, far below
    // the current time. A missing value becomes NaN and fails too.
    expect(Number(expiry?.slice(2))).toBeGreaterThan(Date.now());
    await context.close();
  });
  it("without a device, registers and asks for home's catalogue before the main script runs", async () => {
    const { proxy, apiCalls } = await recordAtService();
    const context = await newPhoneContext(shared.browser);
    try {
      const page = await context.newPage();
      const release = await holdMainScript(page);
      await page.goto(proxy.origin + '/', { waitUntil: 'commit' });
      const home = ['/sections', '/updates'];
      // The two calls may arrive in either order, so they are sorted before comparing. Equality
      // with the whole list also fails if one of them is sent twice.
      await expect
        .poll(
          () =>
            apiCalls()
              .filter((call) => home.includes(call))
              .sort(),
          { timeout: 30_000 },
        )
        .toEqual(home);
      expect(apiCalls().slice(0, 3)).toEqual(FIRST_VISIT_ORDER);
      // Checked before the release, so the key was stored without the main script having run.
      expect(await softKeyStored(page)).toBe(true);
      release();
      await page.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      // The app took each answer over instead of asking again, and keeps the session.
      for (const path of [...FIRST_VISIT_ORDER, ...home])
        expect(apiCalls().filter((call) => call === path)).toHaveLength(1);
      const stored = await page.evaluate(() => ({
        device: localStorage.getItem('nb.device_session_id_v1'),
        token: localStorage.getItem('nb.device_session_token_v1'),
      }));
      expect(stored.device).toMatch(/^i:\d+$/);
      // A bare two-character prefix like the 'i:' above would not pass, nor would a missing token.
      expect(stored.token?.length).toBeGreaterThan(2);
    } finally {
      await context.close();
      await proxy.close();
    }
  });

  it('sends the preloaded configuration once and first, also from a new tab with the offline shell', async () => {
    const { proxy, apiCalls } = await recordAtService();
    const context = await newPhoneContext(shared.browser, { serviceWorkers: true });
    try {
      const first = await context.newPage();
      await first.goto(proxy.origin + '/');
      await first.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      expect(apiCalls().slice(0, 3)).toEqual(FIRST_VISIT_ORDER);
      expect(apiCalls().filter((call) => call === '/config')).toHaveLength(1);
      // The offline shell has precached the app and serves the next tab's page and script.
      await expect
        .poll(() => first.evaluate('navigator.serviceWorker.controller !== null'), {
          timeout: 30_000,
        })
        .toBe(true);
      await first.close();

      // Marks where the first visit ends in the proxy's log. If it made 5 calls, the second
      // visit's begin at index 5.
      const before = apiCalls().length;
      const repeat = await context.newPage();
      await repeat.goto(proxy.origin + '/');
      await repeat.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      const calls = apiCalls().slice(before);
      expect(calls[0]).toBe('/config');
      expect(calls.filter((call) => call === '/config')).toHaveLength(1);
      // Other calls and any order are allowed here; only the configuration's place and number are
      // fixed.
      expect(calls).toEqual(expect.arrayContaining(['/sections', '/updates']));
      // The page's fetch took over the preload's answer rather than asking again.
      const initiators = await repeat.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/v1/config')).map((e) => e.initiatorType)`,
      );
      // A resource entry that a preload started has the initiator type 'link'. A request of the
      // page's own would add a second entry or change the type.
      expect(initiators).toEqual(['link']);
    } finally {
      await context.close();
      await proxy.close();
    }
  });

  it('with a session, asks for the catalogue of home while the main script is still on its way, once', async () => {
    const { proxy, apiCalls } = await recordAtService();
    const context = await newPhoneContext(shared.browser);
    try {
      const first = await context.newPage();
      await first.goto(proxy.origin + '/');
      await first.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      await first.close();

      const before = apiCalls().length;
      const repeat = await context.newPage();
      const release = await holdMainScript(repeat);
      await repeat.goto(proxy.origin + '/', { waitUntil: 'commit' });
      // The whole list must match, so a challenge, a registration or a session request would fail
      // it: the stored session alone has to be enough.
      await expect
        .poll(() => apiCalls().slice(before).sort(), { timeout: 30_000 })
        .toEqual(['/config', '/sections', '/updates']);
      // The sorted comparison above loses the order, so the first place is checked on the unsorted
      // log.
      expect(apiCalls()[before]).toBe('/config');
      release();
      await repeat.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
      // The app took the answers over instead of asking again.
      expect(apiCalls().slice(before).sort()).toEqual(['/config', '/sections', '/updates']);
      // Shows that the early answers were not just fetched but reached the screen.
      expect(await repeat.locator('.nb-update-card').count()).toBeGreaterThan(0);
    } finally {
      await context.close();
      await proxy.close();
    }
  });
});
