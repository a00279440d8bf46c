/*
 * Renders the home screen against a scripted service and checks what it shows and where its taps
 * lead. Each test scripts the answers by path, then reads the page together with the bed's router,
 * launcher and record of requests. The current bed is kept in a shared variable, so it is closed
 * after a test even when an assertion fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenProvider } from '../../app/firstScreen';
import { routerProvider } from '../../app/router';
import { screenBed, type ScreenBed, type Script } from '../screenTestBed';
import { HomeScreen } from './HomeScreen';

let bed: ScreenBed | undefined;
afterEach(async () => {
  await bed?.close();
  // Cleared so that a later test that fails before it has a bed of its own does not close this one
  // again.
  bed = undefined;
});

/**
 * Seven entries are two more than the strip shows, so the cut can be seen. Only the first is a
 * notice and only the second is pinned, which lets a test tell the cards apart by position.
 */
const updates = Array.from({ length: 7 }, (_, i) => ({
  id: 100 + i,
  type: i === 0 ? 'NOTICE' : 'PDF_ADDED',
  title: `আপডেট ${String(i + 1)}`,
  isPinned: i === 1,
  // A link must not take the card away from the feed.
  linkType: 'URL',
  linkValue: 'https://example.org/',
}));

/**
 * Waits for the greeting, which is drawn only once the sections have loaded. A test whose sections
 * fail must build its bed itself, or this wait would time out. The script is spread last, so it
 * can also replace the '/config' answer.
 */
async function showHome(script: Script) {
  bed = await screenBed({
    '/config': { body: { config: { telegram_url: 'https://t.me/demo_channel' } } },
    ...script,
  });
  bed.show(<HomeScreen />);
  await screen.findByText('স্বাগতম 👋');
  return bed;
}

describe('HomeScreen', () => {
  it('with no sections shows the greeting, the strip and the Telegram card around an empty grid', async () => {
    await showHome({
      '/sections': { body: { sections: [] } },
      '/updates': { body: { updates: updates.slice(0, 2) } },
    });
    expect(screen.getByText('আজ কোন বিষয়টি পড়তে চাও?')).toBeInTheDocument();
    await screen.findByRole('region', { name: 'সর্বশেষ আপডেট' });
    expect(screen.getByText('টেলিগ্রাম চ্যানেলে যুক্ত হও')).toBeInTheDocument();
    // The grid must remain as a named list without items. Asking by name keeps the strip's own
    // list, which has no label, out of the count.
    expect(within(screen.getByRole('list', { name: 'বিভাগ' })).queryAllByRole('listitem')).toEqual(
      [],
    );
    expect(screen.queryByText(/এখনো/)).toBeNull();
  });

  it('shows the first five updates in service order and leads every card to the feed', async () => {
    const home = await showHome({
      '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/updates': { body: { updates } },
    });
    const strip = await screen.findByRole('region', { name: 'সর্বশেষ আপডেট' });
    const cards = within(strip).getAllByRole('button', { name: /আপডেট \d/ });
    // textContent joins the type label and the title without a space. The pinned update stays
    // second, so pinning does not reorder the strip.
    expect(cards.map((c) => c.textContent)).toEqual([
      'নোটিশআপডেট 1',
      'নতুন পিডিএফআপডেট 2',
      'নতুন পিডিএফআপডেট 3',
      'নতুন পিডিএফআপডেট 4',
      'নতুন পিডিএফআপডেট 5',
    ]);
    expect(within(cards[1]!).getByLabelText('পিন করা')).toBeInTheDocument();
    fireEvent.click(cards[0]!);
    expect(home.container.read(routerProvider).location).toBe('/updates');
    // Every update here carries a web link, so an empty list shows that the tap did not follow it.
    expect(home.launcher.opened).toEqual([]);
  });

  it('gives updates without an id a card each', async () => {
    // React reports duplicate keys through console.error, so the spy must be in place before the
    // first render. The position in the key keeps the two cards apart as `0#0` and `0#1`.
    const errors = vi.spyOn(console, 'error');
    await showHome({
      '/sections': { body: { sections: [] } },
      '/updates': { body: { updates: [{ title: 'প্রথম' }, { title: 'দ্বিতীয়' }] } },
    });
    await screen.findByText('দ্বিতীয়');
    expect(screen.getByText('প্রথম')).toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('hides the strip while the updates fail and opens the configured Telegram channel', async () => {
    const home = await showHome({
      '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/updates': { status: 500, body: { error: 'boom' } },
    });
    await screen.findByText('একাডেমিক');
    // Its kept place goes too once they have failed.
    await waitFor(() => expect(screen.queryByText('সর্বশেষ আপডেট')).toBeNull());
    // Shows that the strip is gone because its request was made and failed, not because none was
    // sent.
    expect(home.server.seen('GET /updates').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('যুক্ত হও'));
    await waitFor(() => expect(home.launcher.opened).toEqual(['https://t.me/demo_channel']));
    fireEvent.click(screen.getByRole('button', { name: 'টেলিগ্রাম' }));
    expect(home.launcher.opened).toHaveLength(2);
  });

  it('shows the sections while the updates load, keeping the place of the strip empty until they land', async () => {
    // The Promise callback runs at once, so `release` already holds the real resolver when the
    // script is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const home = await showHome({
      '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/updates': async () => {
        await held;
        return { body: { updates: updates.slice(0, 1) } };
      },
    });
    await screen.findByText('একাডেমিক');
    // The sections are on screen while this request is still held, which is the state the next
    // checks need.
    await waitFor(() => expect(home.server.seen('GET /updates')).toHaveLength(1));
    const kept = document.querySelector('[data-reserved]');
    expect(kept).toHaveAttribute('aria-hidden', 'true');
    // The reserved place is a hidden box without a label or a button, so neither role query may
    // find anything.
    expect(screen.queryByRole('region', { name: 'সর্বশেষ আপডেট' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'সব দেখুন' })).toBeNull();
    release();
    await screen.findByRole('region', { name: 'সর্বশেষ আপডেট' });
    expect(document.querySelector('[data-reserved]')).toBeNull();
  });

  it('counts its failure panel as the first screen shown, so what waits for that moment goes on', async () => {
    const home = (bed = await screenBed({
      '/sections': { status: 500, body: { error: 'boom' } },
      '/updates': { body: { updates: [] } },
    }));
    home.show(<HomeScreen />);
    await screen.findByRole('alert');
    let shown = false;
    // The content that normally gives this signal is not mounted when the sections fail, so it has
    // to come from HomeScreen's own call. The flag lets waitFor limit the wait.
    void home.container.read(firstScreenProvider).shown.then(() => (shown = true));
    await waitFor(() => expect(shown).toBe(true));
  });

  it('brings the updates back with the sections when its retry succeeds', async () => {
    // Both failed, as they do on a start without a connection.
    let down = true;
    // Both handlers read `down` when a request arrives, so flipping it changes the answers without
    // a new bed.
    const failing = { status: 500, body: { error: 'boom' } };
    const home = (bed = await screenBed({
      '/sections': async () =>
        down ? failing : { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/updates': async () => (down ? failing : { body: { updates: updates.slice(0, 1) } }),
    }));
    home.show(<HomeScreen />);
    await screen.findByRole('alert');
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await screen.findByText('একাডেমিক');
    // The strip returns only because the retry invalidates the updates too; reloading the sections
    // alone would leave it away.
    await screen.findByRole('region', { name: 'সর্বশেষ আপডেট' });
  });

  it('pushes a section with its record', async () => {
    const home = await showHome({
      '/sections': { body: { sections: [{ id: -3, slug: 'admission', name: 'ভর্তি' }] } },
      '/updates': { body: { updates: [] } },
    });
    // The async act lets the updates caused by the push settle before the router is read.
    await act(async () => fireEvent.click(await screen.findByText('ভর্তি')));
    const navigator = home.container.read(routerProvider);
    expect(navigator.location).toBe('/home/section/admission');
    // The last entry of a stack is the page on top. Its path is built from the slug, while the
    // whole record travels as `extra`, negative id included.
    const top = navigator.current.stacks[0]!.at(-1)!;
    expect(top.extra).toEqual({
      type: 'section',
      record: { id: -3, slug: 'admission', name: 'ভর্তি' },
    });
  });
});
