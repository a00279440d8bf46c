// Where the focus goes as screens and layers come and go, in the app's own shell and screens.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../container';
import { shareProvider } from '../platformProviders';
import { TestShareSheet } from '../../platform/test';
import { libraryStoreProvider } from '../../library';
import { storeFixture } from '../../library/test/fixtures';
import { screenBed, type ScreenBed } from '../../screens/screenTestBed';
import { AppShell } from '../shell/AppShell';
import { routerProvider, RouterOutlet, type Navigator } from './index';

/**
 * Held outside the tests so that afterEach can close the bed even when a test fails midway. It is
 * undefined until showApp sets it, hence the optional call there.
 */
let bed: ScreenBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * Waits for the section tile, whose name comes from the answer to `/sections`, so a test starts
 * with home filled in. The navigator it returns is read from the bed's own container, so verbs
 * called on it act on the screens shown here.
 */
async function showApp(): Promise<Navigator> {
  const library = await storeFixture();
  bed = await screenBed(
    {
      '/config': { body: { config: {} } },
      '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/updates': { body: { updates: [] } },
      '/classes': { body: { classes: [{ id: 9, slug: 'class-9', name: 'নবম শ্রেণি' }] } },
    },
    [override(libraryStoreProvider, library.store), override(shareProvider, new TestShareSheet())],
  );
  bed.show(<RouterOutlet shell={AppShell} />);
  await screen.findByRole('button', { name: /একাডেমিক/ });
  return bed.container.read(routerProvider);
}

/**
 * Looked up anew on each call, since the shown page changes. While nothing matches, it is null at
 * run time despite the `!`; reading `dataset` then throws and waitFor tries again.
 */
const shownPage = () =>
  document.querySelector<HTMLElement>(
    '[data-branch][data-shown="true"] > .nb-page:not(.nb-page--hidden)',
  )!;

describe('screens of a branch', () => {
  it('leaves the first screen alone, takes the focus to a pushed screen and back to where it was', async () => {
    await showApp();
    // Opening the app is no move, so the focus still rests on the body.
    expect(document.activeElement).toBe(document.body);
    const tile = screen.getByRole('button', { name: /একাডেমিক/ });
    await userEvent.click(tile);
    await waitFor(() => expect(shownPage().dataset['page']).toBe('section'));
    // The new screen's title, focused without a tab stop of its own.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(shownPage()).getByRole('heading', { level: 1 })),
    );
    // A heading cannot take the focus by itself; -1 lets script focus it and keeps it out of the
    // Tab order.
    expect(document.activeElement).toHaveAttribute('tabindex', '-1');

    await userEvent.click(within(shownPage()).getByRole('button', { name: 'পেছনে' }));
    await waitFor(() => expect(shownPage().dataset['page']).toBe('home'));
    // Compares the element itself, so home must have stayed mounted while it was covered; a tile
    // drawn again would fail.
    expect(document.activeElement).toBe(tile);
  });

  it('on back to an element no longer there, focuses the screen; a tab keeps the focus', async () => {
    const navigator = await showApp();
    const menu = screen.getByRole('button', { name: 'মেনু' });
    await userEvent.click(screen.getByRole('button', { name: /একাডেমিক/ }));
    await waitFor(() => expect(shownPage().dataset['page']).toBe('section'));
    // What had the focus on home goes while home is covered.
    screen.getByRole('button', { name: /একাডেমিক/, hidden: true }).remove();
    act(() => navigator.pop());
    // With the tile gone there is nothing to give the focus back to. The page element itself is
    // expected, as focusScreen does for a container without an `h1`.
    await waitFor(() => expect(document.activeElement).toBe(shownPage()));
    expect(shownPage()).toContainElement(menu);

    const searchTab = screen.getByRole('button', { name: 'সার্চ' });
    await userEvent.click(searchTab);
    await waitFor(() => expect(shownPage().dataset['page']).toBe('search'));
    // The clicked tab is still on screen and usable after the switch, so the new branch must not
    // pull the focus away from it.
    expect(document.activeElement).toBe(searchTab);
  });
});

describe('layers', () => {
  // Has both a heading and a button, so that the name of the focused element tells which of the
  // possible targets each kind of layer picked.
  const content = () => (
    <>
      <h1>ওপরের পাতা</h1>
      <p>লেখা</p>
      <button type="button">প্রথম বোতাম</button>
    </>
  );
  it.each([
    ['dialog', (n: Navigator) => n.openDialog(content, { label: 'ডায়ালগ' }), 'প্রথম বোতাম'],
    ['sheet', (n: Navigator) => n.openSheet(content, { label: 'শিট' }), 'শিট'],
    ['page above the shell', (n: Navigator) => n.pushPage(content), 'ওপরের পাতা'],
  ] as const)(
    'a %s takes the focus as it opens and gives it back to its opener on close',
    async (_kind, open, focused) => {
      const navigator = await showApp();
      const opener = screen.getByRole('button', { name: 'টেলিগ্রাম' });
      // The layers are opened by calling the navigator, with no click to focus an opener, so the
      // test does it.
      opener.focus();
      let closed: Promise<unknown> = Promise.resolve();
      // `void` keeps the promise from act, which would otherwise wait for it, and it settles no
      // sooner than the layer closes.
      act(() => void (closed = open(navigator)));
      await waitFor(() => expect(document.activeElement).toHaveAccessibleName(focused));
      window.history.back();
      await closed;
      await waitFor(() => expect(document.activeElement).toBe(opener));
    },
  );

  it('gives the focus back to no opener that a navigation hid', async () => {
    const navigator = await showApp();
    screen.getByRole('button', { name: 'টেলিগ্রাম' }).focus();
    act(() => void navigator.openDialog(content, { label: 'ডায়ালগ' }));
    await screen.findByRole('dialog');
    // Closes the dialog and hides home in one step, so its opener is still in the document but no
    // longer on the shown page.
    act(() => navigator.goToBranch(2));
    await waitFor(() => expect(shownPage().dataset['page']).toBe('updates'));
    // An element contains itself here, so focus on the page or on something within it passes.
    expect(shownPage()).toContainElement(document.activeElement as HTMLElement);
  });

  it('the drawer takes the focus as it opens and gives it back to the menu button', async () => {
    await showApp();
    const menu = screen.getByRole('button', { name: 'মেনু' });
    await userEvent.click(menu);
    const close = await screen.findByRole('button', { name: 'বন্ধ করুন' });
    await waitFor(() => expect(document.activeElement).toBe(close));
    await userEvent.click(close);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'বন্ধ করুন' })).toBeNull());
    expect(document.activeElement).toBe(menu);
  });
});
