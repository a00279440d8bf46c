/*
 * Renders the updates screen against a scripted server and a fixed clock, and checks what a
 * student sees and where a tap leads. Each test calls showUpdates with the replies it needs, waits
 * for a text to appear and then queries the page directly. One set of updates feeds most tests,
 * each entry standing for one kind of link or missing field. The open test bed is shared through a
 * variable, which the helpers read and which is closed after every test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { wallClockProvider } from '../../app/clock';
import { override } from '../../app/container';
import { launcherProvider } from '../../app/platformProviders';
import { routerProvider } from '../../app/router';
import { checkedLauncher } from '../../platform/launcher';
import type { Reply } from '../../service/scriptedServer';
import { screenBed, type ScreenBed, type Script } from '../screenTestBed';
import { UpdatesScreen } from './UpdatesScreen';

let bed: ScreenBed | undefined;
// Closed even when a test fails, so no screen or server carries over into the next. The optional
// call covers a test that failed before its bed was there.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * The updates' ages are worked out from this moment, which is noon at +06:00; moving it changes
 * the expected texts.
 */
const NOW = Date.parse('2026-12-20T06:00:00Z');
/**
 * Well above the library's default of one second, which leaves room for requests that are repeated
 * before they fail.
 */
const WAIT = { timeout: 10_000 };
const find = (text: string) => screen.findByText(text, undefined, WAIT);

/**
 * The fields come last, so a case can replace the NOTICE type. The title carries the id, which
 * lets the tests find a row by number.
 */
const update = (id: number, fields: Record<string, unknown>) => ({
  id,
  type: 'NOTICE',
  title: `আপডেট ${String(id)}`,
  ...fields,
});

/**
 * The numbers matter, as the tests refer to them: 1, 4 and 5 lead to places in the app, 3 to a web
 * address, 6 has a scheme that is not opened, 7 and 8 get no button, and 9 points to a subject the
 * server answers with 404.
 */
const UPDATES = [
  update(1, {
    type: 'ROUTINE',
    isPinned: true,
    body: 'রুটিনের বিবরণ',
    publishedAt: '2026-12-18T06:00:00Z',
    linkType: 'CLASS',
    linkValue: 'dakhil',
    linkSection: 'madrasa',
  }),
  update(2, {
    type: 'PDF_ADDED',
    publishedAt: '2026-12-20T11:58:00+06:00',
    linkType: 'PDF',
    linkValue: '77',
  }),
  update(3, {
    type: 'event',
    linkType: 'URL',
    linkValue: 'HTTPS://example.org/notice',
    linkLabel: 'বিস্তারিত পড়ুন',
  }),
  update(4, { linkType: 'SUBJECT', linkValue: '15' }),
  update(5, { linkType: 'SUBJECT', linkValue: '16', linkSection: 'admission' }),
  update(6, { linkType: 'URL', linkValue: 'javascript:alert(1)' }),
  update(7, { linkType: 'URL', linkValue: '' }),
  update(8, { linkType: 'VIDEO', linkValue: 'intro' }),
  update(9, { linkType: 'SUBJECT', linkValue: '404' }),
];

/**
 * The script is spread after the default replies, so a test can replace the empty list of recent
 * PDFs. The launcher is overridden only when a test passes its own function.
 */
async function showUpdates(script: Script, launch?: (url: string) => boolean) {
  const overrides = [override(wallClockProvider, () => NOW)];
  if (launch) overrides.push(override(launcherProvider, checkedLauncher(launch)));
  bed = await screenBed(
    {
      '/config': { body: { config: { telegram_url: 'https://t.me/demo_channel' } } },
      '/pdfs/recent': { body: { pdfs: [] } },
      ...script,
    },
    overrides,
  );
  bed.show(<UpdatesScreen />);
  return bed;
}

/**
 * Starts from the title and climbs to the enclosing article, so later queries stay within one
 * update although labels repeat across rows.
 */
const rowOf = (title: string) => screen.getByText(title).closest('article') as HTMLElement;
/**
 * These helpers read the router and the server afresh on each call, which lets waitFor poll them.
 * They need a bed, so showUpdates has to come first.
 */
const location = () => bed!.container.read(routerProvider).location;
const snackBar = () => bed!.container.read(routerProvider).getView().snackBar?.text;
/**
 * Counts every request to the path, failed tries included.
 */
const requests = (path: string) => bed!.server.requests.filter((r) => r.path === path).length;

describe('UpdatesScreen, updates', () => {
  it('lists the updates in service order under the Telegram card, each with its kind, time and link', async () => {
    await showUpdates({ '/updates': { body: { updates: UPDATES } } });
    // Waiting for the last update means the whole list is drawn, so the queries after it need no
    // waiting.
    await find('আপডেট 9');
    const list = screen.getByRole('list', { name: 'আপডেট' });
    const items = within(list).getAllByRole('listitem');
    expect(items[0]).toHaveTextContent('টেলিগ্রাম চ্যানেলে যুক্ত হও');
    // The first item is the card, so the updates are compared from the second on, in the order
    // they were sent.
    expect(items.slice(1).map((li) => within(li).getByRole('heading').textContent)).toEqual(
      UPDATES.map((u) => u.title),
    );

    const routine = rowOf('আপডেট 1');
    expect(within(routine).getByText('রুটিন')).toBeInTheDocument();
    expect(within(routine).getByRole('img', { name: 'পিন করা' })).toBeInTheDocument();
    expect(within(routine).getByText('রুটিনের বিবরণ')).toBeInTheDocument();
    // Published on the 18th at the same hour as the fixed now on the 20th: 48 hours, two days.
    expect(within(routine).getByText('২ দিন আগে')).toBeInTheDocument();
    expect(within(routine).getByRole('button').textContent).toBe('শ্রেণি দেখুন');
    // 11:58 at +06:00 is 05:58 UTC, two minutes before now, so the offset has to be taken into
    // account.
    expect(within(rowOf('আপডেট 2')).getByText('২ মিনিট আগে')).toBeInTheDocument();
    // A kind the app does not know reads as a plain update; a label from the service wins.
    expect(within(rowOf('আপডেট 3')).getByText('আপডেট')).toBeInTheDocument();
    expect(within(rowOf('আপডেট 3')).getByRole('button').textContent).toBe('বিস্তারিত পড়ুন');
    expect(within(rowOf('আপডেট 2')).getByRole('button').textContent).toBe('পিডিএফ দেখুন');
    expect(within(rowOf('আপডেট 4')).getByRole('button').textContent).toBe('বিষয় দেখুন');
    // The button appears even though this address will not be opened; it has no label of its own
    // and takes the default for a web address.
    expect(within(rowOf('আপডেট 6')).getByRole('button').textContent).toBe('দেখুন');
    // An empty value or an unknown link type: no button.
    expect(within(rowOf('আপডেট 7')).queryByRole('button')).toBeNull();
    expect(within(rowOf('আপডেট 8')).queryByRole('button')).toBeNull();
    // Without a publishing time there is no age at all; the pattern covers both "ago" and "just
    // now".
    expect(within(rowOf('আপডেট 4')).queryByText(/আগে|এইমাত্র/)).toBeNull();
  });

  it('with no updates shows the Telegram card and the empty state', async () => {
    await showUpdates({ '/updates': { body: { updates: [] } } });
    await find('এখনো কোনো আপডেট নেই।');
    expect(screen.getByText('টেলিগ্রাম চ্যানেলে যুক্ত হও')).toBeInTheDocument();
  });

  it('shows a failure below the switch, which stays usable, and the updates again from the cache', async () => {
    // The replies are used in order: the three failures use up the first load, and the fourth
    // reply is left for the retry.
    await showUpdates({
      // A GET is tried three times before it fails.
      '/updates': [
        ...Array<Reply>(3).fill({ status: 500, body: {} }),
        { body: { updates: UPDATES.slice(0, 1) } },
      ],
    });
    await find('সার্ভারে সমস্যা হয়েছে');
    fireEvent.click(screen.getByRole('tab', { name: 'নতুন পিডিএফ' }));
    await find('এখনো কোনো পিডিএফ যোগ করা হয়নি।');
    // Shown again, the failure stays until the retry asks once more.
    fireEvent.click(screen.getByRole('tab', { name: 'আপডেট' }));
    fireEvent.click(await find('আবার চেষ্টা করুন'));
    await find('আপডেট 1');
    // Taken before leaving the segment. The same count after coming back, with the update found
    // without waiting, shows that the list came from the cache.
    const asked = requests('/updates');
    fireEvent.click(screen.getByRole('tab', { name: 'নতুন পিডিএফ' }));
    expect(screen.getByRole('tab', { name: 'নতুন পিডিএফ' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    fireEvent.click(screen.getByRole('tab', { name: 'আপডেট' }));
    expect(screen.getByText('আপডেট 1')).toBeInTheDocument();
    expect(requests('/updates')).toBe(asked);
  });
  it('moves between the two segments with the arrow, Home and End keys, as one stop in the tab order', async () => {
    await showUpdates({ '/updates': { body: { updates: UPDATES.slice(0, 1) } } });
    await find('আপডেট 1');
    const tab = (name: string) => screen.getByRole('tab', { name });
    const panel = () => screen.getByRole('tabpanel');
    expect(panel()).toHaveAccessibleName('আপডেট');
    expect(tab('নতুন পিডিএফ')).toHaveAttribute('tabindex', '-1');
    // The keys are sent to whichever element has focus, so the first step needs a focused tab and
    // each later one relies on the focus the step before it moved.
    tab('আপডেট').focus();
    // [key, the segment selected and focused after it]
    const steps: readonly [string, string][] = [
      ['ArrowRight', 'নতুন পিডিএফ'],
      ['ArrowRight', 'আপডেট'],
      ['ArrowLeft', 'নতুন পিডিএফ'],
      ['Home', 'আপডেট'],
      ['End', 'নতুন পিডিএফ'],
    ];
    // The steps form a chain and must keep their order. The second ArrowRight goes from the last
    // segment round to the first, and the ArrowLeft after it goes back round to the last.
    for (const [key, name] of steps) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      expect(tab(name)).toHaveFocus();
      expect(tab(name)).toHaveAttribute('tabindex', '0');
      expect(panel()).toHaveAccessibleName(name);
    }
    await find('এখনো কোনো পিডিএফ যোগ করা হয়নি।');
    // The new PDFs are selected here, yet the updates tab names this same panel as the one it
    // controls.
    expect(panel()).toHaveAttribute('id', tab('আপডেট').getAttribute('aria-controls'));
  });
});

describe('UpdatesScreen, links', () => {
  // Subject 15 comes with its class and 16 without, which leads to different paths. The extra
  // replies go last so that a test can replace one, such as a slower 404.
  const script = (subjects: Record<string, Reply> = {}): Script => ({
    '/updates': { body: { updates: UPDATES } },
    '/subjects/15': {
      body: { subject: { id: 15, name: 'গণিত', class: { slug: 'class-9-10', name: 'নবম-দশম' } } },
    },
    '/subjects/16': { body: { subject: { id: 16, name: 'জীববিজ্ঞান' } } },
    '/subjects/404': { status: 404, body: { error: 'not found' } },
    ...subjects,
  });

  const tapLink = async (title: string) => {
    await find(title);
    fireEvent.click(within(rowOf(title)).getByRole('button'));
  };

  // Update 1 carries its own section. Update 4 has none and lands under academic, with the class
  // taken from the fetched subject. Subject 16 has no class, so update 5 gets the short path and
  // its section goes into the query.
  it.each([
    ['আপডেট 1', '/home/section/madrasa/class/dakhil'],
    ['আপডেট 4', '/home/section/academic/class/class-9-10/subject/15'],
    ['আপডেট 5', '/home/subject/16?section=admission'],
  ])('%s goes to %s on the home branch', async (title, path) => {
    await showUpdates(script());
    await tapLink(title);
    await waitFor(() => expect(location()).toBe(path), WAIT);
    expect(snackBar()).toBeUndefined();
  });

  it('opens a web address outside the app, and leaves other schemes alone without a notice', async () => {
    const opened: string[] = [];
    await showUpdates(script(), (url) => {
      opened.push(url);
      return true;
    });
    await tapLink('আপডেট 3');
    // The update sends the scheme as HTTPS; the launcher receives it in lower case.
    await waitFor(() => expect(opened).toEqual(['https://example.org/notice']), WAIT);
    await tapLink('আপডেট 6');
    // Nothing visible marks a link that is ignored, so the test gives it 100 ms before checking
    // that the launcher was not called a second time.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(opened).toHaveLength(1);
    expect(snackBar()).toBeUndefined();
    expect(location()).toBe('/home');
  });

  it('says the link could not be opened when no app takes the address', async () => {
    // A launcher that returns false makes following the link fail, which the button reports in a
    // snack bar.
    await showUpdates(script(), () => false);
    await tapLink('আপডেট 3');
    await waitFor(() => expect(snackBar()).toBe('লিংকটি খোলা যায়নি'), WAIT);
  });

  it('is busy while the link is followed, and says so when the subject cannot be fetched', async () => {
    // The delay of 400 ms keeps the link pending long enough to see the disabled button and its
    // spinner.
    await showUpdates(script({ '/subjects/404': { status: 404, body: {}, delayMs: 400 } }));
    await tapLink('আপডেট 9');
    const button = within(rowOf('আপডেট 9')).getByRole('button');
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(snackBar()).toBe('লিংকটি খোলা যায়নি'), WAIT);
    // Needs no wait of its own: the button shows the snack bar and then clears its busy state in
    // the same run.
    expect(button).toBeEnabled();
    expect(location()).toBe('/home');
    expect(screen.getByText('আপডেট 1')).toBeInTheDocument();
  });
});

describe('UpdatesScreen, new PDFs', () => {
  it('lists the newest PDFs with their place, age and size as sent', async () => {
    await showUpdates({
      '/updates': { body: { updates: [] } },
      '/pdfs/recent': {
        body: {
          pdfs: [
            {
              id: 1,
              title: 'পদার্থ সাজেশন',
              size: '1.3 MB',
              createdAt: '2026-12-20T03:00:00Z',
              subject: { name: 'পদার্থবিজ্ঞান', class: { name: 'দশম' } },
            },
            { id: 2, title: 'নামহীন', subject: { name: '' } },
          ],
        },
      },
    });
    // The screen opens on the updates, so the other segment has to be chosen first.
    fireEvent.click(screen.getByRole('tab', { name: 'নতুন পিডিএফ' }));
    await find('পদার্থ সাজেশন');
    const [first, second] = within(screen.getByRole('list', { name: 'নতুন পিডিএফ' })).getAllByRole(
      'button',
    );
    // The parts are separate elements, so their texts join without a space: title, then class
    // before subject, then age and size. From 03:00 to 06:00 UTC makes three hours.
    expect(first!.textContent).toBe('পদার্থ সাজেশনদশম · পদার্থবিজ্ঞান৩ ঘণ্টা আগে  •  1.3 MB');
    // An empty subject name leaves out the place line, a missing date reads as new, and a missing
    // size adds no dot.
    expect(second!.textContent).toBe('নামহীননতুন');
  });
});
