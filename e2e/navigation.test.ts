// The navigator in a real browser: branch stacks, the browser's back, deep links and reloads.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness';
import { sharedRun } from './sharedRun';

const shared = sharedRun();

/**
 * Stands below the app in the history, so that a step back out of the app lands on an address the
 * tests can recognise.
 */
const BEFORE = 'data:text/html,<title>before</title><p>before</p>';

/** A page whose history holds another page below the app, so that leaving it shows. */
async function openApp(
  path: string,
  prepare: (context: BrowserContext) => Promise<unknown> = async () => undefined,
): Promise<Page> {
  // Each call makes a new context, which the test closes through page.context() when it is done.
  const context = await newPhoneContext(shared.browser);
  // Before the app starts: it fetches the screens' code in idle time once home is up.
  await prepare(context);
  const page = await context.newPage();
  await page.goto(BEFORE);
  await page.goto(shared.service.url + path);
  await page.locator('.nb-shell').waitFor();
  return page;
}

function address(page: Page): string {
  const url = new URL(page.url());
  return url.protocol === 'data:' ? 'left the app' : url.pathname + url.search;
}

/** The route of the page on screen. */
function shown(page: Page): Promise<string | null> {
  // Pages lower in the stack and in other branches stay in the document with the hidden class, so
  // they have to be excluded. Exactly one page may be left, as the locator refuses several
  // matches.
  return page.locator('.nb-page:not(.nb-page--hidden)').getAttribute('data-page');
}

/**
 * A step inside the app loads no new document, so goBack's own result is ignored and the changed
 * address is the proof. It does not suit a step that keeps the address, such as closing the
 * drawer.
 */
async function back(page: Page): Promise<void> {
  const before = page.url();
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await expect.poll(() => page.url() !== before || page.isClosed()).toBe(true);
}

function tab(page: Page, name: 'home' | 'search' | 'updates' | 'downloads') {
  return page.locator(`[data-tab=${name}]`);
}

/**
 * Answers a list, so that no highlight at all shows as [] and two at once would show too.
 */
async function highlighted(page: Page): Promise<string[]> {
  return page
    .locator('.nb-tab[aria-current=page]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-tab') ?? ''));
}

/** Marks and answers the element that scrolls the page on screen. */
async function scroller(page: Page) {
  await page.locator('.nb-page:not(.nb-page--hidden)').evaluate((root) => {
    // Clears earlier marks first, so the locator returned below matches one element at most.
    document
      .querySelectorAll('[data-scroller]')
      .forEach((el) => el.removeAttribute('data-scroller'));
    const all = [root, ...root.querySelectorAll('*')];
    const el = all.find((e) => {
      const style = getComputedStyle(e);
      // Takes the first element that may scroll vertically and hides more than 100 pixels: at a
      // height of 700, content of 800 is passed over and 801 is accepted.
      return /(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 100;
    });
    el?.setAttribute('data-scroller', '');
  });
  return page.locator('[data-scroller]');
}

describe('navigation', () => {
  it('pushes catalogue screens, opens their address as a deep link over the home stack, keeps it on reload, and back walks down and out', async () => {
    const page = await openApp('/');
    expect(address(page)).toBe('/home');
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .click();
    await expect.poll(() => shown(page)).toBe('section');
    expect(address(page)).toBe('/home/section/academic');
    await page.locator('[data-page=section] .nb-class-tile').first().click();
    await expect.poll(() => shown(page)).toBe('class');
    const classAddress = address(page);
    // The class part comes from the service's data, so the address is read here and used again
    // below as the deep link.
    expect(classAddress).toMatch(/^\/home\/section\/academic\/class\/[^/]+$/);
    await page.context().close();

    // A new context knows nothing of the clicks above, so the screens below the class have to come
    // from the address alone.
    const deep = await openApp(classAddress);
    // A pushed page whose code is still loading leaves the page below it shown meanwhile.
    await expect.poll(() => shown(deep)).toBe('class');
    await deep.reload();
    await deep.locator('.nb-shell').waitFor();
    expect(address(deep)).toBe(classAddress);
    await expect.poll(() => shown(deep)).toBe('class');

    // The section was not visited in this context, yet the screen's own back button must lead to
    // it.
    await deep.locator('[data-page=class]').getByRole('button', { name: 'পেছনে' }).click();
    await expect.poll(() => address(deep)).toBe('/home/section/academic');
    await expect.poll(() => shown(deep)).toBe('section');
    await back(deep);
    expect(address(deep)).toBe('/home');
    await expect.poll(() => shown(deep)).toBe('home');
    // Home is the app's lowest entry, so one more step reaches the page opened before it.
    await back(deep);
    expect(address(deep)).toBe('left the app');

    // An address the app does not know opens home.
    await deep.goto(shared.service.url + '/home/nowhere/at/all');
    await deep.locator('.nb-shell').waitFor();
    await expect.poll(() => address(deep)).toBe('/home');
    await expect.poll(() => shown(deep)).toBe('home');
    await deep.context().close();
  });

  it('keeps each branch as it was left, scroll included, and the active tab returns to its first screen', async () => {
    const page = await openApp('/home');
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .waitFor();
    // The mark sits on the element itself. Had home been built anew on return, the locator would
    // find nothing and the scroll checks below would fail.
    const homeList = await scroller(page);
    await homeList.evaluate((el) => (el.scrollTop = 300));

    await tab(page, 'search').click();
    await expect.poll(() => address(page)).toBe('/search');
    expect(await highlighted(page)).toEqual(['search']);
    await tab(page, 'home').click();
    await expect.poll(() => address(page)).toBe('/home');
    expect(await homeList.evaluate((el) => el.scrollTop)).toBe(300);

    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .click();
    await expect.poll(() => shown(page)).toBe('section');
    // Leaves home with the section on top and passes through two other branches, so the return has
    // to restore the section and not home's first screen.
    await tab(page, 'updates').click();
    await expect.poll(() => address(page)).toBe('/updates');
    await tab(page, 'downloads').click();
    await expect.poll(() => address(page)).toBe('/downloads');
    await tab(page, 'home').click();
    await expect.poll(() => address(page)).toBe('/home/section/academic');
    expect(await shown(page)).toBe('section');

    // Home is already the active tab, so this second tap takes the section off.
    await tab(page, 'home').click();
    await expect.poll(() => address(page)).toBe('/home');
    expect(await shown(page)).toBe('home');
    // The section must be gone from the document, not just hidden, while home below it keeps its
    // scroll position.
    expect(await page.locator('[data-page=section]').count()).toBe(0);
    expect(await homeList.evaluate((el) => el.scrollTop)).toBe(300);
    await page.context().close();
  });

  it('goes home from the root of another branch, closes the drawer first, and leaves at the home root', async () => {
    const page = await openApp('/updates');
    expect(await shown(page)).toBe('updates');
    await tab(page, 'search').click();
    await expect.poll(() => address(page)).toBe('/search');
    // Back from any branch root goes home, not to the branch shown before.
    await back(page);
    expect(address(page)).toBe('/home');
    expect(await highlighted(page)).toEqual(['home']);

    // The bookmarks branch through the drawer: no tab is highlighted there.
    await page.getByRole('button', { name: 'মেনু' }).click();
    // A locator is looked up afresh at each use, so this one serves both openings of the drawer.
    const drawer = page.getByRole('complementary', { name: 'মেনু' });
    await drawer.waitFor();
    await drawer.getByRole('button', { name: /বুকমার্ক/ }).click();
    await expect.poll(() => address(page)).toBe('/bookmarks');
    expect(await drawer.count()).toBe(0);
    expect(await highlighted(page)).toEqual([]);
    await back(page);
    expect(address(page)).toBe('/home');

    await page.getByRole('button', { name: 'মেনু' }).click();
    await drawer.waitFor();
    // Calls goBack directly, because closing the drawer leaves the address at /home and back()
    // would wait in vain for it to change.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => drawer.count()).toBe(0);
    expect(address(page)).toBe('/home');
    await back(page);
    expect(address(page)).toBe('left the app');
    await page.context().close();
  });

  it('shows a retry in place of a screen whose code fails to load, and loads it on retry', async () => {
    // The browsing screens' code has never arrived and the connection is down.
    let down = true;
    // The handler reads the flag at each request, so changing it later is enough to bring the
    // connection back. It is set up before the app starts, or the idle fetch could already have
    // loaded the code.
    const page = await openApp('/home', (context) =>
      context.route('**/assets/browse-*.js', (route) =>
        down ? route.abort('internetdisconnected') : route.continue(),
      ),
    );
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .click();
    const section = page.locator('[data-page=section]');
    await section.getByRole('alert').waitFor();
    // The failure stays inside the screen: the tab bar remains, and the address is already the
    // section's.
    expect(await page.locator('.nb-tab-bar').isVisible()).toBe(true);
    expect(address(page)).toBe('/home/section/academic');

    down = false;
    await section.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await section.locator('.nb-class-tile').first().waitFor();
    expect(await section.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });
  it('loads the page again, once, when the code of a screen is gone from the service after a deploy', async () => {
    // The page runs the version before: the service answers its updates screen's code with
    // 404, and its idle fetch of it failed.
    let gone = true;
    // Here the service does answer, with a 404, whereas the test before got no answer at all.
    const page = await openApp('/home', (context) =>
      context.route('**/assets/updates-*.js', (route) =>
        gone ? route.fulfill({ status: 404, body: 'not found' }) : route.continue(),
      ),
    );
    // Counted from after the first load, so 1 means a single reload.
    let loads = 0;
    page.on('load', () => loads++);
    await tab(page, 'updates').click();
    // Loaded again at the same address; the file is still missing, so no second time.
    await expect.poll(() => loads, { timeout: 30_000 }).toBe(1);
    const updates = page.locator('[data-page=updates]');
    // The reloaded page meets the same 404 and now has to offer the retry instead.
    await updates.getByRole('alert').waitFor({ timeout: 30_000 });
    expect(address(page)).toBe('/updates');
    // Leaves time for a second reload to happen; an endless loop would raise the count above 1.
    await page.waitForTimeout(1000);
    expect(loads).toBe(1);

    gone = false;
    await updates.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    // The context's route outlives the reload, so the retry now gets the real file and the alert
    // goes away.
    await updates.getByRole('alert').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps home on screen while the code of a tapped screen is still on its way', async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real one before the app
    // opens.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openApp('/home', (context) =>
      context.route('**/assets/browse-*.js', async (route) => {
        // Requests for this code wait on one promise; once it is resolved, later ones pass
        // straight through.
        await held;
        await route.continue();
      }),
    );
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .click();
    // Read without polling: the address changes with the tap, before the code has arrived.
    expect(address(page)).toBe('/home/section/academic');
    const home = page.locator('[data-page=home]');
    const section = page.locator('[data-page=section]');
    // Give the page a few frames: home stays up, with no blank page over it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await home.isVisible()).toBe(true);
    // The section's page may already be in the document, but it must not be seen yet.
    expect(await section.isVisible()).toBe(false);

    release();
    await section.locator('.nb-page-header__title').waitFor();
    // Home is hidden once the section is ready, which may be a moment after its title appears,
    // hence the poll.
    await expect.poll(() => home.isVisible()).toBe(false);
    await page.context().close();
  });
});
