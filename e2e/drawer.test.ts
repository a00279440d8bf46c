// The menu drawer against the reference service: each branch it reaches, the dark-mode
// switch across a reload, a book request and the information pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, checkTouchTargets } from './axe';
import { launchBrowser, newPhoneContext, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  // Both start side by side, and the variables are set only when both have succeeded.
  [service, browser] = await Promise.all([
    startService({ env: { NOTEBARI_WARM_DEMO_FILES: '0' } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // If the setup failed, both are still undefined; the optional calls keep the teardown from
  // adding an error of its own.
  await browser?.close();
  await service?.dispose();
});

/**
 * The context is handed back with the page because each test closes it itself, which also drops
 * its storage, so a theme saved in one test does not reach the next.
 */
async function openApp(dark = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { dark });
  const page = await context.newPage();
  await page.goto(service.url + '/');
  await page.locator('.nb-shell').waitFor();
  return { context, page };
}

/**
 * A locator is looked up afresh at each use, so the same call serves while the drawer is open,
 * while waiting for it to go, and after a reload.
 */
const drawer = (page: Page) => page.getByRole('complementary', { name: 'মেনু' });

async function openDrawer(page: Page): Promise<void> {
  // The menu button is on the home tab's bar.
  if ((await page.locator('.nb-shell').getAttribute('data-branch')) !== '0')
    await page.locator('[data-tab=home]').click();
  await page.getByRole('button', { name: 'মেনু', exact: true }).click();
  // Waits for a control inside the drawer rather than for its frame, so callers can use the rows
  // straight away.
  await drawer(page).getByRole('switch', { name: 'ডার্ক মোড' }).waitFor();
}

/**
 * Reads `aria-current`, the mark assistive technology gets, and gives an empty list when no tab
 * carries it.
 */
function highlighted(page: Page): Promise<string[]> {
  return page
    .locator('.nb-tab[aria-current=page]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-tab') ?? ''));
}

function background(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('the menu drawer', () => {
  it('opens each branch, and on bookmarks no tab is highlighted', async () => {
    const { context, page } = await openApp();
    // The steps build on each other: each one starts on the branch the last one opened, and
    // `openDrawer` first goes back to home from there. Bookmarks has no tab of its own, so its
    // undefined entry stands for an empty list of highlighted tabs.
    for (const [label, branch, tab] of [
      ['নতুন আপডেট', '2', 'updates'],
      ['আমার ডাউনলোড', '3', 'downloads'],
      ['বুকমার্ক', '4', undefined],
      ['হোম', '0', 'home'],
    ] as const) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: label, exact: true }).click();
      // The drawer must be gone before the shell's branch and tabs are read.
      await drawer(page).waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.nb-shell').getAttribute('data-branch')).toBe(branch);
      expect(await highlighted(page)).toEqual(tab ? [tab] : []);
    }
    // The version in Bengali digits, the focus on the close button, which closes it.
    await openDrawer(page);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'বন্ধ করুন',
    );
    // The pattern takes only Bengali digits and dots after the v, so a single Latin digit makes
    // the count 0.
    expect(
      await drawer(page)
        .getByText(/^Notebari • v[০-৯.]+$/)
        .count(),
    ).toBe(1);
    await drawer(page).getByRole('button', { name: 'বন্ধ করুন' }).click();
    await drawer(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('switches to dark and keeps it after a reload', async () => {
    // Opened in light mode, so the dark page after the reload can only come from the saved choice,
    // not from the phone's colour scheme.
    const { context, page } = await openApp();
    expect(await background(page)).toBe('rgb(244, 245, 251)');
    await openDrawer(page);
    const toggle = drawer(page).getByRole('switch', { name: 'ডার্ক মোড' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => background(page)).toBe('rgb(14, 16, 22)');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // The choice must be in storage before the reload, which would otherwise race with the write.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('nb.theme_mode')))
      .toContain('dark');

    await page.reload();
    await page.locator('.nb-shell').waitFor();
    // Read once, without polling: the page must already be dark when the shell appears, not turn
    // dark a moment later.
    expect(await background(page)).toBe('rgb(14, 16, 22)');
    await openDrawer(page);
    expect(
      await drawer(page).getByRole('switch', { name: 'ডার্ক মোড' }).getAttribute('aria-checked'),
    ).toBe('true');
    await context.close();
  });

  it('sends a book request with only a title as the install id, the title and the version', async () => {
    const { context, page } = await openApp();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'বই রিকোয়েস্ট' }).click();
    const sheet = page.getByRole('dialog', { name: 'বই রিকোয়েস্ট' });
    await sheet.waitFor();
    // Opening the sheet must move the focus into it, to whichever element inside.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Set up before the tap and awaited only after it, or the request could leave before anyone
    // listens.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/book-requests'),
    );
    // The blanks around the title must be trimmed, and a class of nothing but blanks counts as not
    // filled in.
    await sheet.getByLabel('কী চান?').fill(' জীববিজ্ঞান ১ম পত্র সাজেশন ');
    await sheet.getByLabel('শ্রেণি').fill('   ');
    await sheet.getByRole('button', { name: 'পাঠিয়ে দিন' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // `Object.keys` keeps the order of the sent JSON, so this checks the order as well as the
    // absence of every other field. A request without a body is read as `{}` and fails here.
    expect(Object.keys(body)).toEqual(['deviceId', 'title', 'appVersion']);
    expect(body['title']).toBe('জীববিজ্ঞান ১ম পত্র সাজেশন');
    await page.getByRole('status').getByText('রিকোয়েস্ট পাঠানো হয়েছে, ধন্যবাদ!').waitFor();
    await sheet.waitFor({ state: 'detached' });

    const stored = JSON.parse(service.admin('book-requests', '--json')) as Array<
      Record<string, unknown>
    >;
    // The command has to list this request first. Extra columns are ignored, but the fields left
    // empty must be stored as null, not as empty text.
    expect(stored[0]).toMatchObject({
      install_id: body['deviceId'],
      title: 'জীববিজ্ঞান ১ম পত্র সাজেশন',
      class_name: null,
      subject_name: null,
      note: null,
      app_version: body['appVersion'],
    });
    await context.close();
  });

  it('keeps a word whole while a keyboard composes it, and stops at the limit between letters', async () => {
    const { context, page } = await openApp();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'বই রিকোয়েস্ট' }).click();
    const title = page.getByRole('dialog', { name: 'বই রিকোয়েস্ট' }).getByLabel('কী চান?');
    // The limit is 200; a conjunct with its vowel sign is four code units.
    await title.fill('ক'.repeat(197));
    const keyboard = await context.newCDPSession(page);
    const composing = 'ক্ষি';
    // Text still being composed, with the caret at its end. The field must hold all 201 units for
    // now, since cutting it here would break the word under the keyboard's hands.
    await keyboard.send('Input.imeSetComposition', {
      text: composing,
      selectionStart: composing.length,
      selectionEnd: composing.length,
    });
    expect(await title.inputValue()).toBe('ক'.repeat(197) + composing);
    // `insertText` commits the composition, and only then does the limit apply. Cutting at 200
    // would keep three of the four units and leave a broken conjunct, so the whole of it goes and
    // 197 letters remain.
    await keyboard.send('Input.insertText', { text: composing });
    await expect.poll(() => title.inputValue()).toBe('ক'.repeat(197));
    // A word that fits is kept as typed.
    await title.fill('ক'.repeat(190));
    await keyboard.send('Input.imeSetComposition', {
      text: composing,
      selectionStart: composing.length,
      selectionEnd: composing.length,
    });
    await keyboard.send('Input.insertText', { text: composing });
    await expect.poll(() => title.inputValue()).toBe('ক'.repeat(190) + composing);
    await context.close();
  });

  it('has its code at hand once home is up, and says so when the form cannot load', async () => {
    const { context, page } = await openApp();
    // Asks the browser's resource timing whether a script of that name was requested. File names
    // carry a suffix after the hyphen, so only the part before it is matched. The name is passed
    // as an argument because the function runs in the page and cannot see the test's variables.
    const fetched = (name: string) =>
      page.evaluate(
        (part) =>
          performance.getEntriesByType('resource').some((e) => e.name.includes(`/assets/${part}-`)),
        name,
      );
    // Fetched in idle time after home, not when the menu is first opened.
    await expect.poll(() => fetched('drawerContent'), { timeout: 30_000 }).toBe(true);
    const form = '**/assets/BookRequestSheet-*.js';
    // Blocked before the form is first asked for, so the tap on its row has to fetch the code and
    // fails.
    await page.route(form, (route) => route.abort());
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'বই রিকোয়েস্ট' }).click();
    await page.getByText('ইন্টারনেট সংযোগ নেই').waitFor();
    expect(await page.getByRole('dialog', { name: 'বই রিকোয়েস্ট' }).count()).toBe(0);
    // Back online, the menu's row opens the form.
    await page.unroute(form);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'বই রিকোয়েস্ট' }).click();
    await page.getByRole('dialog', { name: 'বই রিকোয়েস্ট' }).waitFor();
    await context.close();
  });

  it('opens the information pages in a page of their own and closes itself', async () => {
    const { context, page } = await openApp();
    await openDrawer(page);
    // The page opens in a tab of its own (the website may lie outside this test's reach).
    const tab = context.waitForEvent('page');
    // Listened for on the context, since the request belongs to the new tab and not to `page`.
    // Both waits are set up before the tap, and checking the request alone does not need the
    // website to answer.
    const opened = context.waitForEvent('request', (r) => r.url().endsWith('/privacy'));
    await drawer(page).getByRole('button', { name: 'প্রাইভেসি পলিসি' }).click();
    expect(await tab).not.toBe(page);
    expect(new URL((await opened).url()).pathname).toBe('/privacy');
    await drawer(page).waitFor({ state: 'detached' });
    // The service answers it with its own page.
    const privacy = await fetch(service.url + '/privacy');
    expect(await privacy.text()).toContain('<h1>প্রাইভেসি পলিসি</h1>');
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'is readable and touchable in %s mode, with the book-request sheet',
    async (mode, dark) => {
      const { context, page } = await openApp(dark);
      await openDrawer(page);
      // Text is measured and judged in its final font, not in a fallback.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await checkA11y(page, `drawer (${mode})`);
      await checkTouchTargets(page, `drawer (${mode})`);
      await drawer(page).getByRole('button', { name: 'বই রিকোয়েস্ট' }).click();
      const sheet = page.getByRole('dialog', { name: 'বই রিকোয়েস্ট' });
      await sheet.waitFor();
      // Sent with an empty title to bring up the error, so that the checks below cover the sheet
      // with its message showing.
      await sheet.getByRole('button', { name: 'পাঠিয়ে দিন' }).click();
      await sheet.getByText('অন্তত ৩ অক্ষর লিখুন').waitFor();
      await checkA11y(page, `book-request sheet (${mode})`);
      await checkTouchTargets(page, `book-request sheet (${mode})`);

      // Pulled down a little it springs back; pulled further it closes.
      const grab = (await page.locator('.nb-sheet__grab').boundingBox())!;
      // Drags the handle by its centre in five moves, so 40 pixels arrive as five steps of 8. The
      // button is released at the end, which is when the sheet either returns or closes.
      const pull = async (distance: number) => {
        const x = grab.x + grab.width / 2;
        const y = grab.y + grab.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + distance, { steps: 5 });
        await page.mouse.up();
      };
      await pull(40);
      // Polled to let the sheet travel back. Had it closed instead, there would be no box, and
      // undefined never equals the old height.
      await expect
        .poll(async () => (await page.locator('.nb-sheet__grab').boundingBox())?.y)
        .toBe(grab.y);
      expect(await sheet.isVisible()).toBe(true);
      await pull(200);
      await sheet.waitFor({ state: 'detached' });
      await context.close();
    },
  );
});
