/*
 * Drives a subject's screen through its buttons, with scripted answers in place of the service,
 * and checks what the reader would see or hear. Each test gets its bed from subjectBed, renders
 * with show, then acts through tap and reads cards and chips back from the page. The bed is also
 * kept in a variable shared by the tests, so that it can be closed after each one; a test
 * therefore opens one bed at most.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { unlockedIdsProvider } from '../../ads';
import { uptimeChannelProvider } from '../../app/channels';
import { wallClockProvider } from '../../app/clock';
import { override } from '../../app/container';
import { invalidate } from '../../app/entries';
import { matchRoute, RouterOutlet, routerProvider, type RouteMatch } from '../../app/router';
import { pdfsProvider, remoteConfigProvider } from '../../catalogue';
import { libraryStoreProvider } from '../../library';
import { storeFixture, type StoreFixture } from '../../library/test/fixtures';
import { screenBed, type ScreenBed, type Script } from '../screenTestBed';
import { SubjectScreen } from './SubjectScreen';

let bed: ScreenBed | undefined;
// Runs after a failed test too, so one test's bed does not stay open into the next. The optional
// call covers a test that failed before its bed was made.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * pdfCount is 9 while PDFS holds four, so the header tells which source it counts: ৯ before the
 * list arrives, ৪ after.
 */
const physics = { id: 5, name: 'পদার্থবিজ্ঞান', pdfCount: 9, className: 'দশম শ্রেণি' };
const subjectMatch = (extra?: object): Extract<RouteMatch, { name: 'subject' }> => ({
  name: 'subject',
  id: 5,
  section: 'academic',
  ...(extra ? { extra: extra as typeof physics } : {}),
});

/**
 * Spread into the PDFs below; which of the two a list contains decides the category chips.
 */
const notes = { categoryId: 1, category: { name: 'নোট' } };
const questions = { categoryId: 2, category: { name: 'প্রশ্ন' } };
/**
 * Each filter step leaves a different set: প্রশ্ন keeps 2, 3 and 4, the year 2023 then keeps 2 and
 * 4, and ঢাকা leaves 4 alone. প্রশ্ন with 2021 matches nothing.
 */
const PDFS = [
  { id: 1, title: 'নোট ২০২১', year: 2021, board: 'ঢাকা', ...notes },
  { id: 2, title: 'রাজশাহী ২০২৩', year: 2023, board: 'রাজশাহী', ...questions },
  { id: 3, title: 'ঢাকা ২০২২', year: 2022, board: 'ঢাকা', chapterName: 'বল', ...questions },
  { id: 4, title: 'ঢাকা ২০২৩', year: 2023, board: 'ঢাকা', ...questions },
];

/**
 * The script is spread last, so a test's own answer for a path replaces the default one. Ads are
 * off unless a test says otherwise.
 */
async function subjectBed(
  pdfs: readonly object[],
  script: Script = {},
): Promise<{
  bed: ScreenBed;
  library: StoreFixture;
}> {
  // Store, uptime and wall clock come from one fixture, so the store and the screen go by the same
  // time.
  const library = await storeFixture();
  bed = await screenBed(
    {
      '/pdfs': { body: { pdfs } },
      '/config': { body: { config: { ads_enabled: false } } },
      ...script,
    },
    [
      override(libraryStoreProvider, library.store),
      override(uptimeChannelProvider, library.uptime),
      override(wallClockProvider, library.clock.now),
    ],
  );
  return { bed, library };
}

/**
 * The filter sheet opens through the navigator, so an outlet stands beside the screen; its shell
 * draws nothing, which keeps other screens out of the queries.
 */
function show(b: ScreenBed, match: Extract<RouteMatch, { name: 'subject' }>) {
  b.show(
    <>
      <SubjectScreen match={match} />
      <RouterOutlet shell={() => null} />
    </>,
  );
}

/**
 * Titles in document order, so comparing them checks the order as well as the selection.
 */
const titles = () =>
  [...document.querySelectorAll('.nb-pdf-card__title')].map((t) => t.textContent);
/**
 * A section with an aria-label has the role region. The lookup throws when the group is absent, so
 * reading its chips also proves that it is shown.
 */
const chips = (group: string) =>
  within(screen.getByRole('region', { name: group }))
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
/**
 * The async act lets promises settle after the click, which the apply button needs: its filter
 * reaches the screen through the sheet's promise. A string name must match in full, so 'ফিল্টার'
 * does not find the button once it carries a count.
 */
const tap = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('SubjectScreen', () => {
  it('narrows by category, then by year and board in the sheet, and resets keeping the category', async () => {
    const { bed: b } = await subjectBed(PDFS);
    show(b, subjectMatch(physics));
    expect(screen.getByText('দশম শ্রেণি • ৯ টি পিডিএফ')).toBeInTheDocument();
    await screen.findByText('নোট ২০২১');
    expect(screen.getByText('দশম শ্রেণি • ৪ টি পিডিএফ')).toBeInTheDocument();
    expect(titles()).toEqual(['নোট ২০২১', 'রাজশাহী ২০২৩', 'ঢাকা ২০২২', 'ঢাকা ২০২৩']);

    await tap('প্রশ্ন');
    expect(titles()).toEqual(['রাজশাহী ২০২৩', 'ঢাকা ২০২২', 'ঢাকা ২০২৩']);
    expect(screen.getByRole('button', { name: 'প্রশ্ন' })).toHaveAttribute('aria-pressed', 'true');

    // Only the note is from 2021, yet that year is offered while প্রশ্ন is on: the sheet's options
    // are not narrowed by the category.
    await tap('ফিল্টার');
    // The category alone is no count; "রিসেট" shows because the working copy has one.
    expect(chips('সাল')).toEqual([
      ['২০২৩', 'false'],
      ['২০২২', 'false'],
      ['২০২১', 'false'],
    ]);
    expect(chips('বোর্ড').map(([t]) => t)).toEqual(['ঢাকা', 'রাজশাহী']);
    expect(chips('অধ্যায়').map(([t]) => t)).toEqual(['বল']);
    await tap('২০২২');
    await tap('২০২২'); // the selected chip again empties the year
    await tap('২০২৩');
    await tap('ঢাকা');
    expect(chips('সাল')[0]).toEqual(['২০২৩', 'true']);
    await tap('প্রয়োগ করুন');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(titles()).toEqual(['ঢাকা ২০২৩']);
    expect(screen.getByRole('button', { name: 'ফিল্টার, ২টি চালু' })).toHaveTextContent('২');

    await tap('ফিল্টার, ২টি চালু');
    await tap('রিসেট');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(chips('সাল').every(([, on]) => on === 'false')).toBe(true);
    await tap('প্রয়োগ করুন');
    expect(titles()).toEqual(['রাজশাহী ২০২৩', 'ঢাকা ২০২২', 'ঢাকা ২০২৩']);
    expect(screen.getByRole('button', { name: 'প্রশ্ন' })).toHaveAttribute('aria-pressed', 'true');

    // A filter that matches nothing; the header still counts every PDF of the subject. Its
    // message is read out: it comes into a live region that was there, empty, before.
    const live = document.querySelector('[data-screen="subject"] [aria-live="polite"]');
    expect(live).toBeEmptyDOMElement();
    await tap('ফিল্টার');
    await tap('২০২১');
    await tap('প্রয়োগ করুন');
    expect(live).toHaveTextContent('এই ফিল্টারে কোনো পিডিএফ নেই।');
    expect(live).toBeInTheDocument();
    expect(screen.getByText('দশম শ্রেণি • ৪ টি পিডিএফ')).toBeInTheDocument();

    // Dismissing the sheet changes nothing; "সব" clears only the category.
    await tap('ফিল্টার, ১টি চালু');
    // This choice lives only in the sheet's working copy, and going back discards it. The applied
    // year is still 2021, so "সব" then shows the one note; had 2023 come through, PDFs 2 and 4
    // would show instead.
    await tap('২০২৩');
    act(() => b.container.read(routerProvider).back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await tap('সব');
    expect(titles()).toEqual(['নোট ২০২১']);
  });

  // Both PDFs share a category and have no year, board or chapter, so there is nothing to choose
  // and no chip row. One board is enough to bring the row back. In the last case notes is spread
  // after a and so replaces its category.
  const a = { id: 2, title: 'ক', ...questions };
  const b = { id: 4, title: 'খ', ...questions };
  it.each([
    ['one category and nothing for the sheet', [a, b], null, false],
    ['the same with one board', [a, { ...b, board: 'ঢাকা' }], ['সব', 'প্রশ্ন'], true],
    ['two categories', [{ ...a, ...notes }, b], ['সব', 'নোট', 'প্রশ্ন'], false],
  ])('with %s shows the chips %o', async (_what, pdfs, chipTexts, filterButton) => {
    // Within this callback b is the bed and hides the PDF of the same name above.
    const { bed: b } = await subjectBed(pdfs);
    show(b, subjectMatch(physics));
    await screen.findByText('ক');
    const group = screen.queryByRole('group', { name: 'ধরন' });
    expect(
      group
        ? within(group)
            .getAllByRole('button')
            .map((c) => c.textContent)
        : null,
    ).toEqual(chipTexts);
    expect(screen.queryByRole('button', { name: 'ফিল্টার' }) !== null).toBe(filterButton);
  });

  it('opened by address alone asks for the section "academic" and names the subject from the service', async () => {
    const { bed: b } = await subjectBed([], {
      '/subjects/7': { body: { subject: { id: 7, name: 'রসায়ন', _count: { pdfs: 3 } } } },
    });
    // A match made from a path carries no subject details, so the heading is "…" until the service
    // names the subject.
    const match = matchRoute('/home/subject/7');
    expect(match?.name).toBe('subject');
    show(b, match as Extract<RouteMatch, { name: 'subject' }>);
    expect(screen.getByRole('heading', { name: '…' })).toBeInTheDocument();
    await screen.findByText('এই বিষয়ে এখনো কোনো পিডিএফ যোগ করা হয়নি।');
    await screen.findByRole('heading', { name: 'রসায়ন' });
    // The service's own count says 3, but the loaded list is empty and the header goes by the
    // list.
    expect(screen.getByText('০ টি পিডিএফ')).toBeInTheDocument();
    // Comparing the whole array also proves that the list was asked for just once.
    expect(
      b.server.seen('GET /pdfs').map((r) => Object.fromEntries(new URLSearchParams(r.query))),
    ).toEqual([{ subject: '7', section: 'academic' }]);
  });

  it('shows the lock only while ads are on and the PDF has no valid unlock, and follows the ribbon', async () => {
    // The config answers are used in turn: ads off for the first load, on for the reload below.
    const { bed: b, library } = await subjectBed(PDFS.slice(0, 2), {
      '/config': [
        { body: { config: { ads_enabled: false } } },
        { body: { config: { ads_enabled: true, pdf_ad_cooldown_seconds: 600 } } },
      ],
    });
    // PDF 2 is unlocked before the screen opens, so once ads are on only PDF 1 owes one.
    await library.store.recordUnlock(2);
    show(b, subjectMatch(physics));
    await screen.findByText('নোট ২০২১');
    const locks = () =>
      [...document.querySelectorAll('.nb-pdf-card')].map(
        (card) => card.querySelector('.nb-read-button__lock') !== null,
      );
    await waitFor(() => expect(locks()).toEqual([false, false]));

    // Reading the config again brings the second answer, and the unlocked ids are read afresh with
    // it.
    await act(async () => {
      await invalidate(b.container, remoteConfigProvider);
      await invalidate(b.container, unlockedIdsProvider);
    });
    await waitFor(() => expect(locks()).toEqual([true, false]));
    // A screen reader hears the lock's words with every button that opens the locked PDF:
    // the picture, the title and "পড়ুন" (the bookmark ribbon is not one of them).
    const [locked, free] = [...document.querySelectorAll<HTMLElement>('.nb-pdf-card')];
    const openers = (card: HTMLElement) =>
      within(card)
        .getAllByRole('button')
        .filter((button) => !button.hasAttribute('aria-pressed'));
    // The count comes first, because the loop below would pass without checking anything if no
    // button were found.
    expect(openers(locked!)).toHaveLength(3);
    for (const button of openers(locked!))
      expect(button).toHaveAccessibleDescription('খুলতে একটি বিজ্ঞাপন দেখতে হবে');
    for (const button of openers(free!)) expect(button).toHaveAccessibleDescription('');

    const ribbons = () =>
      screen.getAllByRole('button', { name: 'বুকমার্ক' }).map((r) => r.getAttribute('aria-pressed'));
    // Ribbons follow the card order, so index 1 is PDF 2. The stored ids are checked as well,
    // since the pressed state alone would not prove that the bookmark was saved.
    fireEvent.click(screen.getAllByRole('button', { name: 'বুকমার্ক' })[1]!);
    await waitFor(() => expect(ribbons()).toEqual(['false', 'true']));
    expect(await library.store.bookmarkIds()).toEqual(new Set([2]));
  });

  it('keeps the filter across a failed reload and a retry', async () => {
    const { bed: b } = await subjectBed([], {
      '/pdfs': [
        { status: 404 },
        { body: { pdfs: PDFS } },
        { body: { pdfs: [...PDFS, { id: 5, title: 'নতুন নোট', ...notes }] } },
      ],
    });
    show(b, subjectMatch(physics));
    // The failure panel gets up to five seconds, as the default wait of one second may be too
    // short for it.
    await screen.findByRole('button', { name: /আবার চেষ্টা করুন/ }, { timeout: 5000 });
    await tap(/আবার চেষ্টা করুন/);
    await screen.findByText('নোট ২০২১');
    await tap('প্রশ্ন');
    // The key must equal the one the screen reads, subject and section alike, or another entry
    // would be reloaded.
    await act(() =>
      invalidate(b.container, pdfsProvider({ subjectId: 5, sectionSlug: 'academic' })),
    );
    // Five in the header shows that the third answer has arrived. The added PDF is a note, so it
    // stays hidden only if the প্রশ্ন filter survived the reload.
    await screen.findByText('দশম শ্রেণি • ৫ টি পিডিএফ');
    expect(titles()).toEqual(['রাজশাহী ২০২৩', 'ঢাকা ২০২২', 'ঢাকা ২০২৩']);
  });
});
