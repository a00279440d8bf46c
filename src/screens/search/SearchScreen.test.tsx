/*
 * Runs the whole search screen against a loopback service, with a library store fixture and a
 * recorder for analytics events. `showSearch` sets this up and must be called first; its `answer`
 * function decides the reply to a query. The tests then type or tap a popular search and follow
 * the query through the typing pause to the request, the rows, the logged event and the live
 * region. The last ones drop the connection to see stored PDFs take the place of results.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsLog, analyticsLogProvider } from '../../analytics';
import { RecordingHostedServices } from '../../analytics/testServices';
import { override } from '../../app/container';
import { invalidate } from '../../app/entries';
import { downloadsListProvider, libraryStoreProvider } from '../../library';
import { pdf, storeFixture, type StoreFixture } from '../../library/test/fixtures';
import type { Reply, SeenRequest } from '../../service/scriptedServer';
import { screenBed, type ScreenBed } from '../screenTestBed';
import { SearchScreen } from './SearchScreen';
import { STORED_RESULTS_LINE } from './StoredResults';

let bed: ScreenBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * Two hits, one with a subject and class and one without, so both forms of a row appear. The query
 * is part of the titles, which shows whose answer is on the screen.
 */
const found = (q: string) => [
  { id: 11, title: `${q} সাজেশন`, subject: { name: 'গণিত', class: { name: 'দশম' } } },
  { id: 12, title: `${q} মডেল টেস্ট` },
];

interface Shown {
  readonly bed: ScreenBed;
  readonly library: StoreFixture;
  readonly events: RecordingHostedServices['events'];
  /**
   * A function, because the list of requests goes on growing during a test.
   */
  readonly searches: () => string[];
}

/**
 * `answer` runs anew for each request, so a test can vary the reply by query or change it halfway.
 * By default a query finds two PDFs.
 */
async function showSearch(answer: (q: string) => Reply = (q) => ({ body: { results: found(q) } })) {
  const library = await storeFixture();
  const hosted = new RecordingHostedServices();
  const log = new AnalyticsLog();
  // The recorder is attached before the screen is shown, so the first search is already captured.
  log.setHandle(hosted.analytics());
  bed = await screenBed(
    {
      'GET /search': (request: SeenRequest) =>
        answer(new URLSearchParams(request.query).get('q') ?? ''),
    },
    [override(libraryStoreProvider, library.store), override(analyticsLogProvider, log)],
  );
  bed.show(<SearchScreen />);
  // Kept in a constant because `bed` is a module variable that may be undefined again by the time
  // the closure below runs.
  const server = bed.server;
  // Keeps order and repeats, so comparing it with a list also proves how many searches were made.
  // The OPTIONS requests are left out.
  const searches = () =>
    server.requests
      .filter((r) => r.method === 'GET' && r.path === '/search')
      .map((r) => new URLSearchParams(r.query).get('q') ?? '');
  return { bed, library, events: hosted.events, searches } satisfies Shown;
}

// Generous waits: the machine may be busy, and the debounce and the retries of a dropped
// connection come before the screen changes.
const WAIT = { timeout: 10_000 };
/** What the results area shows (a screen reader is told the same words apart from it). */
const results = () => within(document.querySelector<HTMLElement>('.nb-screen__fill')!);
/**
 * Searches only the results area: the live region repeats the same words, and a lookup over the
 * whole page could match twice.
 */
const find = (text: string) => results().findByText(text, undefined, WAIT);

const input = () => screen.getByRole('searchbox', { name: 'সার্চ' });
/**
 * Replaces the whole value in one change, without single key presses; an empty string clears the
 * field.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const idleShown = () => screen.queryByText('যেকোনো পিডিএফ খুঁজুন') !== null;

describe('SearchScreen', () => {
  it('starts idle, unfocused, with the six popular searches in order', async () => {
    await showSearch();
    expect(idleShown()).toBe(true);
    expect(input()).not.toHaveFocus();
    expect(input()).toHaveAttribute('placeholder', 'পিডিএফ, বিষয় বা শ্রেণি লিখুন…');
    const chips = within(screen.getByRole('list', { name: 'জনপ্রিয় সার্চ' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'পদার্থবিজ্ঞান সাজেশন',
      'বাংলা ১ম পত্র',
      'SSC গণিত',
      'HSC হিসাববিজ্ঞান',
      'বোর্ড প্রশ্ন',
      'মডেল টেস্ট',
    ]);
    expect(screen.queryByRole('button', { name: 'মুছে ফেলুন' })).toBeNull();
  });

  it('a popular search shows its results at once, closes the keyboard and logs the term in lower case', async () => {
    const { events, searches } = await showSearch();
    // Focused first, so that losing the focus after the tap can be seen.
    input().focus();
    fireEvent.click(screen.getByRole('button', { name: 'SSC গণিত' }));
    expect(input()).toHaveValue('SSC গণিত');
    expect(input()).not.toHaveFocus();
    expect(idleShown()).toBe(false);
    await find('২ টি ফলাফল');
    expect(searches()).toEqual(['SSC গণিত']);
    const rows = screen.getAllByRole('article');
    // Button 1 of a row is its text; 0 is the picture and 2 the bookmark. The spans run together
    // without blanks: subject, title, class for the first PDF, and the title twice for the second,
    // which has no subject.
    expect(rows.map((r) => within(r).getAllByRole('button')[1]!.textContent)).toEqual([
      'গণিতSSC গণিত সাজেশনদশম',
      'SSC গণিত মডেল টেস্টSSC গণিত মডেল টেস্ট',
    ]);
    // The event may come later than the rows, so it is waited for. The service got 'SSC' as
    // written, while the log has 'ssc'.
    await waitFor(
      () =>
        expect(events).toEqual([
          { name: 'search', params: { search_term: 'ssc গণিত', results: 2 } },
        ]),
      WAIT,
    );
  });

  it('searches only after the typing pauses, for the whole text, and ignores added blanks', async () => {
    const { searches, events } = await showSearch();
    // Three changes in a row leave no pause between them, so the idle view is still up and only
    // the last text is searched.
    for (const prefix of ['প', 'পদা', 'পদার্থ']) type(prefix);
    expect(idleShown()).toBe(true);
    await find('২ টি ফলাফল');
    expect(searches()).toEqual(['পদার্থ']);

    // Blanks after and then before the text: both trim to the query already shown.
    type('পদার্থ   ');
    type('  পদার্থ');
    // Longer than the pause: the same trimmed query keeps the list and asks nothing.
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(searches()).toEqual(['পদার্থ']);
    expect(screen.getByText('পদার্থ সাজেশন')).toBeInTheDocument();
    // The blanks caused no second event either.
    expect(events).toHaveLength(1);
  });

  it('clearing the field shows the idle view at once and cancels a pending search', async () => {
    const { searches } = await showSearch();
    fireEvent.click(screen.getByRole('button', { name: 'বাংলা ১ম পত্র' }));
    await find('২ টি ফলাফল');
    // Cleared right after typing, while this search is still waiting for the pause.
    type('গণিত');
    fireEvent.click(screen.getByRole('button', { name: 'মুছে ফেলুন' }));
    expect(input()).toHaveValue('');
    expect(idleShown()).toBe(true);
    // Blanks alone count as an empty field.
    type('   ');
    expect(idleShown()).toBe(true);
    // Waits past the typing pause. A search that had not been cancelled would show up as 'গণিত' in
    // the list below.
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(searches()).toEqual(['বাংলা ১ম পত্র']);
    expect(idleShown()).toBe(true);
  });

  it('sends a long query whole and logs its first 100 characters', async () => {
    const { searches, events } = await showSearch();
    // The word and its blank are 14 code units, so ten of them make 140 and the ten letters bring
    // it to 150. The capitals stand after the first 100, so putting the logged term in lower case
    // does not alter the expected slice.
    const long = 'পদার্থবিজ্ঞান '.repeat(10) + 'X'.repeat(10);
    expect(long).toHaveLength(150);
    type(long);
    await find('২ টি ফলাফল');
    expect(searches()).toEqual([long]);
    await waitFor(() => expect(events[0]?.params['search_term']).toBe(long.slice(0, 100)), WAIT);
  });

  it('says so when nothing is found, and logs zero results', async () => {
    const { events } = await showSearch(() => ({ body: { results: [] } }));
    fireEvent.click(screen.getByRole('button', { name: 'মডেল টেস্ট' }));
    await find('“মডেল টেস্ট” এর জন্য কোনো পিডিএফ পাওয়া যায়নি।');
    // An empty list is still an answer and is logged with 0, unlike a failed search, which logs
    // nothing.
    await waitFor(
      () =>
        expect(events).toEqual([
          { name: 'search', params: { search_term: 'মডেল টেস্ট', results: 0 } },
        ]),
      WAIT,
    );
  });

  it('tells a screen reader what each search found, through one region there from the start', async () => {
    await showSearch((q) => ({ body: { results: q === 'কিছু না' ? [] : found(q) } }));
    // Taken once, before the first search, and used to the end: the assertions prove that this
    // same element is filled and emptied. A region added together with its text may go unread.
    const live = document.querySelector('[data-screen="search"] [aria-live="polite"]');
    expect(live).toBeEmptyDOMElement();
    fireEvent.click(screen.getByRole('button', { name: 'মডেল টেস্ট' }));
    await waitFor(() => expect(live).toHaveTextContent('২ টি ফলাফল'), WAIT);
    type('কিছু না');
    await waitFor(
      () => expect(live).toHaveTextContent('“কিছু না” এর জন্য কোনো পিডিএফ পাওয়া যায়নি।'),
      WAIT,
    );
    // The idle view has nothing to tell; the region stays for the next search.
    type('');
    // Checked without waiting, as clearing the field takes effect at once and not after the pause.
    expect(live).toBeEmptyDOMElement();
    expect(live).toBeInTheDocument();
  });

  it('shows a failed search as the error panel, logs nothing, and a new query asks again', async () => {
    // A 500 is an answer from a service that was reached, so the error panel shows and stored PDFs
    // do not stand in.
    const { events, searches } = await showSearch((q) =>
      q === 'বোর্ড প্রশ্ন'
        ? { status: 500, body: { error: 'boom' } }
        : { body: { results: found(q) } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'বোর্ড প্রশ্ন' }));
    await find('সার্ভারে সমস্যা হয়েছে');
    type('গণিত');
    await find('২ টি ফলাফল');
    // Only the last request is compared, which leaves open how often the failed query was asked.
    expect(searches().at(-1)).toBe('গণিত');
    await waitFor(() => expect(events.map((e) => e.params['search_term'])).toEqual(['গণিত']), WAIT);
  });

  it('marks stored results and bookmarks a result from its row', async () => {
    const { library } = await showSearch();
    // Same id as the first result but another title: the saved mark goes by id.
    await library.store.recordDownload(pdf(11, { title: 'পুরোনো' }), '/support/library/a.dat', 10);
    fireEvent.click(screen.getByRole('button', { name: 'SSC গণিত' }));
    await find('২ টি ফলাফল');
    const [first, second] = screen.getAllByRole('article');
    expect(within(first!).getByText('সেভড')).toBeInTheDocument();
    expect(within(second!).queryByText('সেভড')).toBeNull();
    fireEvent.click(within(second!).getByRole('button', { name: 'বুকমার্ক' }));
    await waitFor(
      () =>
        expect(within(second!).getByRole('button', { name: 'বুকমার্ক' })).toHaveAttribute(
          'aria-pressed',
          'true',
        ),
      WAIT,
    );
    // Read back from the store, so the bookmark is known to be kept and not just drawn on the
    // button.
    expect([...(await library.store.bookmarkIds())]).toEqual([12]);
  });

  it('without the service finds stored PDFs by title, subject or class, written in any Unicode form', async () => {
    const { library, events } = await showSearch(() => 'drop');
    // "য়" stored precomposed (U+09DF), typed as য + nukta below.
    await library.store.recordDownload(
      pdf(5, { title: 'অধ্যায় \u09DF সাজেশন', subjectName: 'রসায়ন', className: 'নবম' }),
      '/support/library/5.dat',
      10,
    );
    // Does not match the typed text, so the count below must be one and not two.
    await library.store.recordDownload(pdf(6, { title: 'গণিত নোট' }), '/support/library/6.dat', 10);
    // U+09AF with U+09BC is the same letter as the stored U+09DF in different code points.
    // Compared as plain strings the two would not match.
    type('\u09AF\u09BC সাজেশন');
    await find(STORED_RESULTS_LINE);
    expect(results().getByText('১ টি ফলাফল')).toBeInTheDocument();
    const [row] = screen.getAllByRole('article');
    expect(within(row!).getByText('সেভড')).toBeInTheDocument();
    expect(within(row!).getByText('রসায়ন')).toBeInTheDocument();
    // The stored match is not an answer from the service, so no search is logged.
    expect(events).toEqual([]);

    // A stored PDF deleted meanwhile leaves the list at once.
    await library.store.deleteDownloadRow(5);
    await act(() => invalidate(bed!.container, downloadsListProvider));
    await find('ইন্টারনেট সংযোগ নেই');
    expect(screen.queryByText(STORED_RESULTS_LINE)).toBeNull();

    // Nothing stored matches: the connection failure shows as usual, and its retry says that
    // it is asking.
    type('ইতিহাস');
    await find('ইন্টারনেট সংযোগ নেই');
    // The same button is checked before and after the press, so it has to stay in place while the
    // service is asked.
    const retry = screen.getByRole('button', { name: 'আবার চেষ্টা করুন' });
    act(() => retry.click());
    await waitFor(() => expect(retry).toBeDisabled(), WAIT);
    expect(retry).toHaveAttribute('aria-busy', 'true');
  });

  it('asks the service again while stored results show, and its answer takes their place', async () => {
    // Read at the time of each request, so setting it to true lets the next attempt succeed.
    let reachable = false;
    const { library } = await showSearch((q) =>
      reachable ? { body: { results: found(q) } } : 'drop',
    );
    await library.store.recordDownload(pdf(5, { title: 'গণিত নোট' }), '/support/library/5.dat', 10);
    type('গণিত');
    await find(STORED_RESULTS_LINE);
    reachable = true;
    // Nothing presses retry here: the screen has to ask again by itself. That can take a while,
    // hence the longer wait and the 30-second limit for the whole test.
    await results().findByText('২ টি ফলাফল', undefined, { timeout: 15_000 });
    // The stored list's line must go, so that the two kinds of results are not shown together.
    expect(screen.queryByText(STORED_RESULTS_LINE)).toBeNull();
  }, 30_000);
});
