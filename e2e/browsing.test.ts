// Browsing as a user does: home, a section, a class, a group, a subject; pull-to-refresh; the
// connection panel retrying by itself while the service is down; a server failure that waits
// for the button. Expected tiles and counts are read from the service's own database.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toBengaliDigits } from '../src/screens/common/bengaliDigits';
import { newPhoneContext, readServiceDb } from './harness';
import { sharedRun } from './sharedRun';

/**
 * The service and browser are shared by every test here, so each test opens its own phone context
 * and closes only that. A test that stops the service has to start it again before it ends.
 */
const shared = sharedRun();

/** Screenshots go to this folder when it is set (outside the repository). */
const SHOTS = process.env['NOTEBARI_SHOTS'];

/**
 * One subject tile's worth of data: `pdfs` is counted by the query from the `pdfs` table, not read
 * from a column of `subjects`.
 */
interface SubjectRow {
  readonly id: number;
  readonly name: string;
  readonly pdfs: number;
}

/** What the service holds, straight from its database. */
function catalogue() {
  // All queries run inside the callback and end in `.all()`, so plain rows come back and nothing
  // needs the database afterwards. Each list is ordered by position and then id, and the tests
  // compare tiles in that same order.
  return readServiceDb(shared.service, (db) => {
    const sections = db
      .prepare<[], { slug: string; name: string }>(
        'SELECT slug, name FROM sections ORDER BY position, id',
      )
      .all();
    const classes = (section: string) =>
      db
        .prepare<
          [string],
          {
            slug: string;
            name: string;
            level_name: string | null;
            level: string | null;
            has_groups: number;
          }
        >(
          `SELECT c.slug, c.name, c.level_name, c.level, c.has_groups FROM classes c
             JOIN sections s ON s.id = c.section_id WHERE s.slug = ? ORDER BY c.position, c.id`,
        )
        .all(section);
    // The group is bound twice, once for the null test and once for the comparison. Without a
    // group every subject of the class comes back; with 'SCIENCE' the rows kept are those marked
    // SCIENCE and those with no group at all.
    const subjects = (section: string, classSlug: string, group?: string) =>
      db
        .prepare<[string, string, string | null, string | null], SubjectRow>(
          `SELECT su.id, su.name, (SELECT COUNT(*) FROM pdfs p WHERE p.subject_id = su.id) AS pdfs
             FROM subjects su JOIN classes c ON c.id = su.class_id JOIN sections s ON s.id = c.section_id
            WHERE s.slug = ? AND c.slug = ? AND (? IS NULL OR su.subject_group IS NULL OR su.subject_group = ?)
            ORDER BY su.position, su.id`,
        )
        .all(section, classSlug, group ?? null, group ?? null);
    const academic = classes('academic');
    // The first academic class that has groups. The data must hold at least one, or reading its
    // slug below throws.
    const grouped = academic.find((c) => c.has_groups === 1)!;
    return {
      sections,
      academic,
      grouped,
      allSubjects: subjects('academic', grouped.slug),
      scienceSubjects: subjects('academic', grouped.slug, 'SCIENCE'),
    };
  });
}

/**
 * Returns a live array that keeps growing as the page sends requests, so it must be called before
 * the action it is to count. The path is compared whole and without the query: `/classes?x=1`
 * counts as `/classes`, a longer path does not. Requests that fail or are re-sent count too.
 */
function apiRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1' + path) seen.push(request);
  });
  return seen;
}

/**
 * Screens left behind stay mounted but hidden, hence the filter on the page element. Runs of
 * whitespace become one space, so a name and a label on separate lines read as "name label". This
 * does not wait: with no tiles yet it gives an empty list, so callers first wait for a tile or
 * poll.
 */
const tileTexts = (page: Page, selector: string) =>
  page
    .locator(`[data-page]:not(.nb-page--hidden) ${selector}`)
    .evaluateAll((tiles) =>
      tiles.map((t) => (t as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );

/**
 * Keeps the break between title and subtitle but folds several into one, so "a\n\nb" reads as
 * "a\nb" however the two lines are spaced.
 */
const shownHeader = async (page: Page) =>
  (await page.locator('[data-page]:not(.nb-page--hidden) .nb-page-header').innerText()).replace(
    /\n+/g,
    '\n',
  );

/**
 * Returns once a section tile exists, so home has its data and a request counter attached
 * afterwards starts from zero.
 */
async function openHome(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(shared.service.url + '/');
  await page.locator('.nb-section-tile').first().waitFor();
  return page;
}

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // A picture taken before the fonts are in would show the fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

describe('browsing the catalogue', () => {
  it.each(['light', 'dark'] as const)(
    'goes from home through a section, a class and a group to a subject (%s)',
    async (theme) => {
      const expected = catalogue();
      const context = await newPhoneContext(shared.browser, { dark: theme === 'dark' });
      const page = await context.newPage();
      const subjectRequests = apiRequests(page, '/subjects');
      await page.goto(shared.service.url + '/');
      await page.locator('.nb-section-tile').first().waitFor();
      expect(await tileTexts(page, '.nb-section-tile')).toEqual(
        expected.sections.map((s) => `${s.name} দেখুন →`),
      );
      await shoot(page, `home-${theme}`);

      await page.locator('.nb-section-tile', { hasText: 'একাডেমিক' }).click();
      await page.locator('[data-page="section"] .nb-class-tile').first().waitFor();
      expect(await shownHeader(page)).toBe('একাডেমিক\nশ্রেণি নির্বাচন করুন');
      // The badge is the first run of digits in the slug, in Bengali digits: a slug with 10 in it
      // gives ১০. A slug without digits makes this throw. With neither a level name nor a level
      // the text would end in a space, which `trim` removes.
      expect(await tileTexts(page, '.nb-class-tile')).toEqual(
        expected.academic.map((c) =>
          [toBengaliDigits(/\d+/.exec(c.slug)![0]), c.name, c.level_name ?? c.level ?? '']
            .join(' ')
            .trim(),
        ),
      );
      await shoot(page, `section-${theme}`);

      const grouped = expected.grouped;
      await page.locator('.nb-class-tile', { hasText: grouped.name }).click();
      await page.locator('[data-page="class"] .nb-subject-tile').first().waitFor();
      expect(await shownHeader(page)).toBe(
        `${grouped.name}\n${grouped.level_name ?? ''} • বিষয় নির্বাচন করুন`,
      );
      const tilesOf = (rows: readonly SubjectRow[]) =>
        rows.map((s) => `${s.name} ${toBengaliDigits(s.pdfs)} পিডিএফ`);
      const all = expected.allSubjects;
      expect(await tileTexts(page, '.nb-subject-tile')).toEqual(tilesOf(all));
      await shoot(page, `class-${theme}`);

      await page.getByRole('button', { name: 'বিজ্ঞান', exact: true }).click();
      const science = expected.scienceSubjects;
      // The science list must really be shorter; were it equal to the full one, the poll below
      // would pass on the old tiles before the filter had done anything.
      expect(science.length).toBeLessThan(all.length);
      // Polled because subject tiles are already on screen: waiting for a first tile would return
      // at once with the unfiltered list.
      await expect.poll(() => tileTexts(page, '.nb-subject-tile')).toEqual(tilesOf(science));
      // Exactly two requests, in this order: the class screen's own, where the missing `group`
      // parameter reads as null, and the one for the chosen group.
      expect(subjectRequests.map((r) => new URL(r.url()).searchParams.get('group'))).toEqual([
        null,
        'SCIENCE',
      ]);

      // `hasText` matches part of a text and `click` refuses several matches, so this name must
      // not occur inside another subject tile.
      const subject = science.at(-1)!;
      await page.locator('.nb-subject-tile', { hasText: subject.name }).click();
      await expect
        .poll(() => new URL(page.url()).pathname)
        .toBe(`/home/section/academic/class/${grouped.slug}/subject/${String(subject.id)}`);
      await page.getByRole('button', { name: 'পেছনে' }).click();
      // The class screen is as it was left: the science subjects.
      await expect.poll(() => tileTexts(page, '.nb-subject-tile')).toEqual(tilesOf(science));
      await context.close();
    },
  );

  it('refreshes home with a touch pull and a mouse drag, one sections request each', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openHome(context);
    // Attached after home has loaded, so its first sections request is not counted and each pull
    // adds exactly one.
    const sections = apiRequests(page, '/sections');
    // Other branches kept mounted may have lists of their own: only the home's counts.
    const shown = page.locator('[data-page]:not(.nb-page--hidden)');
    const indicator = shown.getByTestId('pull-indicator');
    // Both gestures start 10 pixels below the greeting's top edge, at its horizontal middle.
    const box = (await page.locator('.nb-greeting').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;

    // The touch drag goes out as raw DevTools events: twelve moves of 20 pixels, 240 in all. A
    // `touchEnd` has to carry an empty list of points.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 20; dy <= 240; dy += 20)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + dy }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => sections.length).toBe(1);
    // The list must be idle again before the next gesture, or the mouse drag would begin during
    // the first refresh.
    await expect.poll(() => shown.locator('.nb-ptr').getAttribute('data-phase')).toBe('idle');

    await page.mouse.move(x, y);
    await page.mouse.down();
    // The same 240 pixels in twelve steps, this time with the mouse.
    await page.mouse.move(x, y + 240, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => sections.length).toBe(2);
    await expect.poll(() => shown.locator('.nb-ptr').getAttribute('data-phase')).toBe('idle');
    await expect.poll(() => indicator.evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    // A short drag is not a pull and not a tap.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 40, { steps: 4 });
    await page.mouse.up();
    // A request that must not happen cannot be polled for, so the test waits a fixed time and then
    // checks that the count is still 2 and the path still home's.
    await page.waitForTimeout(500);
    expect(sections).toHaveLength(2);
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });

  it('scales a class badge down to its box, never up, as its text changes', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openHome(context);
    await page.locator('.nb-section-tile', { hasText: 'একাডেমিক' }).click();
    const badge = page.locator('[data-page="section"] .nb-class-tile__badge').first();
    await badge.waitFor();
    // How wide the text shows against its box, and the scale it is drawn at.
    const fit = () =>
      badge.evaluate((box) => {
        const line = box.firstElementChild as HTMLElement;
        const matrix = new DOMMatrix(getComputedStyle(line).transform);
        return {
          shown: line.getBoundingClientRect().width,
          room: box.clientWidth,
          scale: matrix.a,
        };
      });
    // Writes into the badge's element directly, without new data from the app, so the scale has to
    // follow the text itself.
    const setText = (text: string) =>
      badge.evaluate((box, t) => {
        box.firstElementChild!.textContent = t;
      }, text);
    const short = await fit();
    expect(short.scale).toBe(1);
    expect(short.shown).toBeLessThanOrEqual(short.room);

    await setText('উচ্চ মাধ্যমিক দ্বাদশ শ্রেণি');
    await expect.poll(async () => (await fit()).scale, { timeout: 10_000 }).toBeLessThan(1);
    const long = await fit();
    // The text must fill the box without leaving it. In a box 40 pixels wide it may show between
    // 36 and 40.5; the half pixel allows for `clientWidth` being a whole number.
    expect(long.shown).toBeLessThanOrEqual(long.room + 0.5);
    expect(long.shown).toBeGreaterThan(long.room * 0.9);

    // Back to a short text the scale returns to 1 and stops there, although the box has room to
    // spare.
    await setText('৯');
    await expect.poll(async () => (await fit()).scale, { timeout: 10_000 }).toBe(1);
    await context.close();
  });

  it('retries a lost connection every 5 seconds until the service is back', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openHome(context);
    const classes = apiRequests(page, '/classes');
    const times: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/classes') times.push(Date.now());
    });
    // The browsing screens' code loads on first use: fetch it while the service is up.
    await page.locator('.nb-section-tile').first().click();
    await page.locator('[data-page="section"] .nb-class-tile').first().waitFor();
    await page.getByRole('button', { name: 'পেছনে' }).click();
    await shared.service.stop();
    try {
      // The second section, not the one opened above, so its classes still have to be fetched
      // while the service is down.
      await page.locator('.nb-section-tile').nth(1).click();
      await page.getByText('ইন্টারনেট সংযোগ নেই').waitFor();
      await page.getByText('সংযোগ ফিরে এলে নিজে থেকেই লোড হবে।').waitFor();
      const shownAt = Date.now();
      // Long enough for retries at about 5 and 10 seconds, too short for a third at 15.
      await page.waitForTimeout(11_500);
      // Attempts come in bursts (a GET is re-sent on its own a few times); bursts start 5 s apart.
      const bursts = times
        .filter((t) => t >= shownAt)
        .filter((t, i, all) => i === 0 || t - all[i - 1]! > 2_000);
      expect(bursts).toHaveLength(2);
      expect(bursts[1]! - bursts[0]!).toBeGreaterThan(4_000);
      expect(bursts[1]! - bursts[0]!).toBeLessThan(6_500);
    } finally {
      // In `finally`, so a failed expectation does not leave the other tests without a service.
      await shared.service.start();
    }
    const before = classes.length;
    // Nothing is tapped here: the tiles must come from the panel's own retry, and 8 seconds leaves
    // room for one full 5-second interval.
    await page.locator('[data-page="section"] .nb-class-tile').first().waitFor({ timeout: 8_000 });
    expect(classes.length).toBeGreaterThan(before);
    await context.close();
  });

  it('shows a server failure with no retry of its own until the button is tapped', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await openHome(context);
    const classes = apiRequests(page, '/classes');
    // Only the classes call is answered with a 500; the service itself stays up.
    await page.route('**/api/v1/classes?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
    );
    await page.locator('.nb-section-tile').nth(2).click();
    await page.getByText('সার্ভারে সমস্যা হয়েছে').waitFor();
    await page.getByText('একটু পরে আবার চেষ্টা করুন।').waitFor();
    // Taken once the message shows, so requests sent before it are part of the baseline.
    const settled = classes.length;
    // Longer than the 5-second interval of the lost-connection panel, so a retry of that kind
    // would show up in the count.
    await page.waitForTimeout(6_500);
    expect(classes).toHaveLength(settled);

    // `unroute` finds the handler by the same pattern it was registered with.
    await page.unroute('**/api/v1/classes?**');
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await page.locator('[data-page="section"] .nb-class-tile').first().waitFor();
    expect(classes.length).toBeGreaterThan(settled);
    await context.close();
  });
});
