/*
 * Drives a real Navigator over the test window's history, with RouterOutlet drawing its view, and
 * checks the two against each other. Tests call the navigator's verbs or go back in the browser,
 * then look at the drawn text, the promises that layers answer with, and the history entries. The
 * navigator and the list of reported screens are shared variables, set up afresh before each test.
 * State changes show at once, but history travel ends later with a popstate, so checks that depend
 * on it wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../container';
import { ContainerScope } from '../containerContext';
import { PageHeader } from '../../screens/common/PageHeader';
import { Navigator, SNACK_BAR_MS } from './navigator';
import { useBlockBack } from './hooks';
import { RouterOutlet, type ShellProps } from './RouterOutlet';
import { routerProvider } from './routerProvider';

/**
 * Prints the top location of the shown branch and whether a layer covers it, so tests can read
 * both from the document.
 */
function Shell({ view, covered }: ShellProps) {
  const top = view.state.stacks[view.state.branch]!.at(-1)!;
  return (
    <div data-testid="shell" data-covered={covered}>
      {top.location}
    </div>
  );
}

let navigator: Navigator;
/** What the analytics screen observer was told. */
let screens: string[];

beforeEach(() => {
  // The window outlives each test. With an entry of the last test still current, the constructor
  // would restore that state as if after a reload; a null state makes it start from the address,
  // `/home`.
  window.history.replaceState(null, '', '/home');
  screens = [];
  // The constructor already reports the first screen, so `screens` begins with 'home' and must be
  // emptied before this.
  navigator = new Navigator(window, {
    observers: [{ screenChanged: (name) => screens.push(name) }],
  });
  render(
    <ContainerScope container={new Container([override(routerProvider, navigator)])}>
      <RouterOutlet shell={Shell} />
    </ContainerScope>,
  );
});

afterEach(() => {
  // Takes the popstate listener off the shared window; otherwise this navigator would also answer
  // the next test's backs.
  navigator.dispose();
  vi.useRealTimers();
});

/** The browser's back, as the user presses it. */
async function pressBack(): Promise<void> {
  // `history.back()` returns before the move happens, so the helper waits for another state
  // object. Comparing identity also works when a back is refused: the entry put back carries a
  // newly made object.
  const before = window.history.state as unknown;
  window.history.back();
  await waitFor(() => expect(window.history.state).not.toBe(before));
}

describe('layers as history entries', () => {
  it('closes the top sheet or dialog first on back, answering nothing', async () => {
    const sheet = navigator.openSheet<string>(() => <p>sheet body</p>, { label: 'শিট' });
    const dialog = navigator.openDialog<string>(() => <p>dialog body</p>, { label: 'ডায়ালগ' });
    await screen.findByText('dialog body');
    expect(screen.getByTestId('shell').dataset['covered']).toBe('true');

    // Three entries stand for home, sheet and dialog. Back lands on index 1, so the navigator
    // closes what lies above it, the dialog alone.
    await pressBack();
    await waitFor(() => expect(screen.queryByText('dialog body')).toBeNull());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('sheet body')).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByText('sheet body')).toBeNull());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByTestId('shell').dataset['covered']).toBe('false');
    // A layer's entry repeats the address of the page below it, so the path stays the same
    // throughout.
    expect(window.location.pathname).toBe('/home');
  });

  it('answers what a layer closes with and takes its history entry back', async () => {
    const page = navigator.pushPage<number>((close) => (
      <>
        <PageHeader title="পাঠক" />
        <button type="button" onClick={() => close(7)}>
          done
        </button>
      </>
    ));
    const button = await screen.findByRole('button', { name: 'done' });
    // An entry lists the keys from the home root up to itself, so the length gives its depth: 2 is
    // home plus the page above the shell.
    const keys = () => (window.history.state as { keys: string[] }).keys;
    expect(keys()).toHaveLength(2);
    // Closing from inside answers the promise first, then travels one entry back, which is why the
    // depth is waited for below.
    act(() => button.click());
    await expect(page).resolves.toBe(7);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'done' })).toBeNull());
    // The entry is gone: one back now goes below the page, to where it was opened from.
    await waitFor(() => expect(keys()).toHaveLength(1));

    // The page header's back closes a page above the shell, leaving the branch as it was.
    act(() => navigator.push('/home/section/academic'));
    const reader = navigator.pushPage(() => <PageHeader title="পাঠক" />);
    const backButton = await screen.findByRole('button', { name: 'পেছনে' });
    act(() => backButton.click());
    await expect(reader).resolves.toBeUndefined();
    expect(screen.getByTestId('shell')).toHaveTextContent('/home/section/academic');
  });

  it('closes an open sheet when the user goes somewhere else, and a tap outside dismisses', async () => {
    const sheet = navigator.openSheet(() => <p>sheet body</p>);
    await screen.findByText('sheet body');
    // The sheet's entry cannot simply turn into the branch's: the navigator goes back to home's
    // entry and, on its popstate, pushes `/updates`. The shell therefore changes before the
    // address does.
    act(() => navigator.goToBranch(2));
    await expect(sheet).resolves.toBeUndefined();
    await waitFor(() => expect(screen.getByTestId('shell')).toHaveTextContent('/updates'));
    await waitFor(() => expect(window.location.pathname).toBe('/updates'));

    // `dismissible: false` holds off the tap on the scrim, not the browser's back, which closes
    // the sheet below.
    const locked = navigator.openSheet(() => <p>locked</p>, { dismissible: false });
    await screen.findByText('locked');
    act(() => (document.querySelector('.nb-scrim') as HTMLElement).click());
    expect(screen.getByText('locked')).toBeInTheDocument();
    await pressBack();
    await expect(locked).resolves.toBeUndefined();
  });

  it('leaves a layer open on back while it blocks back, and closes it once it stops', async () => {
    function Guarded({ blocked }: { blocked: boolean }) {
      useBlockBack(blocked);
      return <p>{blocked ? 'counting' : 'finished'}</p>;
    }
    let blocked = true;
    // `blocked` is a plain variable that React does not watch, so Holder hands out a way to render
    // again after it changes.
    let rerender = () => {};
    function Holder() {
      const [, tick] = useState(0);
      rerender = () => tick((n) => n + 1);
      return <Guarded blocked={blocked} />;
    }
    const page = navigator.pushPage(() => <Holder />);
    await screen.findByText('counting');
    const keys = () => (window.history.state as { keys: string[] }).keys;
    // The browser does go back one entry, but the navigator finds the top layer blocked, keeps its
    // state and pushes the entry again, so the depth returns from 1 to 2.
    await pressBack();
    // The entry is put back at once and the page stays.
    await waitFor(() => expect(keys()).toHaveLength(2));
    expect(screen.getByText('counting')).toBeInTheDocument();

    blocked = false;
    // act also runs the effects, so the block is lifted before the next back is pressed.
    act(() => rerender());
    await screen.findByText('finished');
    await pressBack();
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('finished')).toBeNull());
  });
});

describe('go', () => {
  it("replaces the location's branch stack by the one leading to it, keeping the pages both share", async () => {
    act(() => navigator.push('/home/section/academic'));
    // Kept to compare its key later: an equal location alone would not show that the page was
    // reused.
    const section = navigator.current.stacks[0]![1]!;
    act(() => navigator.goToBranch(1));
    // The old home stack has two pages and the new one three. The first two locations match, so
    // just the class page gets a new key.
    act(() => navigator.go('/home/section/academic/class/class-9'));
    expect(navigator.current.branch).toBe(0);
    expect(navigator.current.stacks[0]!.map((p) => p.location)).toEqual([
      '/home',
      '/home/section/academic',
      '/home/section/academic/class/class-9',
    ]);
    // The key is the page's React key, so keeping it is what keeps the section screen mounted.
    expect(navigator.current.stacks[0]![1]!.key).toBe(section.key);
    await waitFor(() =>
      expect(window.location.pathname).toBe('/home/section/academic/class/class-9'),
    );
    // The search branch is no longer on the way back.
    await pressBack();
    expect(navigator.location).toBe('/home/section/academic');
  });
});

describe('back at the root of a branch', () => {
  it('closes the drawer first, then goes to home as it was left', async () => {
    act(() => navigator.push('/home/section/academic'));
    act(() => navigator.goToBranch(1));
    // The entries are now home, section, the search root and the drawer, and the backs below take
    // them off from the end.
    act(() => navigator.openDrawer());
    expect(navigator.getView().drawerOpen).toBe(true);

    // Escape on a keyboard does what back does.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(navigator.getView().drawerOpen).toBe(false));
    expect(navigator.current.branch).toBe(1);
    await pressBack();
    // The search stack holds nothing but its root, so back leaves the branch instead of popping a
    // page, and home's stack still has the section on top.
    expect(navigator.current.branch).toBe(0);
    await waitFor(() => expect(window.location.pathname).toBe('/home/section/academic'));
    expect(screen.getByTestId('shell')).toHaveTextContent('/home/section/academic');
  });
});

describe('screen observers', () => {
  it('are told each screen that comes on top', async () => {
    act(() => navigator.push('/home/section/academic'));
    const sheet = navigator.openSheet(() => <p>sheet body</p>, { name: 'download_sheet' });
    await screen.findByText('sheet body');
    await pressBack();
    await sheet;
    act(() => navigator.goToBranch(4));
    // A name is reported when it differs from the last one told, so 'section' comes a second time
    // once the sheet is gone. The sheet goes by its `name` option rather than its kind.
    expect(screens).toEqual(['home', 'section', 'download_sheet', 'section', 'bookmarks']);
  });

  it('go on to the next observer and the navigation when one throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const told: string[] = [];
    // A second navigator on the same window, so the test disposes of it itself, even when a check
    // fails.
    const broken = new Navigator(window, {
      observers: [
        {
          screenChanged: () => {
            throw new Error('observer broke');
          },
        },
        { screenChanged: (name) => told.push(name) },
      ],
    });
    try {
      broken.push('/home/section/academic');
      expect(broken.location).toBe('/home/section/academic');
      // The first observer throws at the start as well as on the push, and the second still hears
      // of both.
      expect(told).toEqual(['home', 'section']);
    } finally {
      broken.dispose();
    }
  });
});

describe('snack bar', () => {
  it('shows one message at a time for four seconds, in a live region that stays', () => {
    // Must come before the first message, whose timer would otherwise run on the real clock.
    vi.useFakeTimers();
    // The region is there before any message, so that the first one is read too.
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    act(() => navigator.showSnackBar('প্রথম'));
    expect(region).toHaveTextContent('প্রথম');
    // The second message comes at 3000 ms. Had the first one's timer not been cleared, it would
    // empty the region at 4000 ms, after just one second of the new text.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    act(() => navigator.showSnackBar('দ্বিতীয়'));
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('দ্বিতীয়');
    expect(screen.queryByText('প্রথম')).toBeNull();
    // Now 3999 ms into the second message, the last moment it must still show; one more
    // millisecond hides it.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(region).toHaveTextContent('দ্বিতীয়');
    act(() => vi.advanceTimersByTime(1));
    expect(region).toBeEmptyDOMElement();
    expect(region).toBeInTheDocument();
  });
});
