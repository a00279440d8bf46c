/*
 * Opens the ad screen through a real router and container, then plays the outside world: load and
 * error events on the frame, a launcher that records or refuses links, a covering gate page and a
 * moved clock. Each test reads the pill, the buttons and the live region, and checks what the
 * promise from showAdCountdown settles with once the page is gone. The navigator, launcher and
 * setCovered are module variables set up anew before each test. Fake timers start in open() and
 * are handed back before a test awaits the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCoveredContext } from '../app/appCovered';
import { Container, override } from '../app/container';
import { ContainerScope } from '../app/containerContext';
import { launcherProvider } from '../app/platformProviders';
import { Navigator, RouterOutlet } from '../app/router';
import { routerProvider } from '../app/router/routerProvider';
import { AdMode } from '../catalogue';
import { TestLauncher } from '../platform/test';
import { AD_LOAD_LIMIT_MS } from './AdCountdownScreen';
import { showAdCountdown, type AdCountdownInput } from './showAdCountdown';

const LINK = 'https://ads.example.test/smart?z=1';

let navigator: Navigator;
let launcher: TestLauncher;
/** Covers the screens with a gate page, or lifts it. */
let setCovered: (covered: boolean) => void = () => undefined;

/**
 * Hands its state setter out to the module variable, so a test can cover the screens from outside
 * the tree. The setter changes React state, so calls belong inside act.
 */
function Covering({ children }: { children: ReactNode }) {
  const [covered, set] = useState(false);
  setCovered = set;
  return <AppCoveredContext.Provider value={covered}>{children}</AppCoveredContext.Provider>;
}

beforeEach(() => {
  // The window outlives each test: its address and history state are reset before a new Navigator
  // is built on it.
  window.history.replaceState(null, '', '/home');
  navigator = new Navigator(window);
  launcher = new TestLauncher();
  const container = new Container([
    override(routerProvider, navigator),
    override(launcherProvider, launcher),
  ]);
  render(
    <ContainerScope container={container}>
      <Covering>
        <RouterOutlet shell={() => <div>shell</div>} />
      </Covering>
    </ContainerScope>,
  );
});

afterEach(() => {
  // Also runs after a failed test, so neither this router nor the fake timers leak into the next
  // one.
  navigator.dispose();
  vi.useRealTimers();
});

/** Opens the screen with fake timers running, so every timer of the screen is the test's. */
async function open(input: Partial<AdCountdownInput> = {}) {
  // Must come before the screen mounts, because its start effect sets the load timer at once. The
  // countdown reads performance.now(), so it moves with tick() only because that clock is faked
  // too.
  vi.useFakeTimers();
  // Not awaited here: the promise settles only when the ad page closes.
  const result = showAdCountdown(navigator, {
    adLink: LINK,
    adSeconds: 3,
    mode: AdMode.webview,
    title: 'পদার্থবিজ্ঞান প্রথম অধ্যায়',
    ...input,
  });
  // The screen's code loads, then the page opens at once.
  await act(async () => {
    await import('./AdCountdownScreen');
  });
  // Throws when the screen is missing, so a failed opening stops here rather than at a later, less
  // clear assertion.
  screen.getByTestId('ad-countdown');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result };
}

const pill = () => document.querySelector<HTMLElement>('.nb-ad__pill')!;
/** What a screen reader is told of the wait: the polite live region's text. */
const announced = () => {
  // Empty regions are dropped below, so an empty string means that nothing has been announced yet.
  const regions = document.querySelectorAll('[aria-live="polite"], [role="status"]');
  return [...regions]
    .map((r) => r.textContent)
    .filter(Boolean)
    .join('|');
};
const closeButton = () => screen.getByRole('button', { name: 'বন্ধ করুন' });
const frame = () => document.querySelector('iframe');
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('in the web view', () => {
  it('counts down once the page has loaded and goes on with true', async () => {
    const { result } = await open();
    expect(frame()).toHaveAttribute('src', LINK);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(pill()).toHaveTextContent('৩ সেকেন্ড');
    expect(screen.getByRole('button', { name: 'অপেক্ষা করুন… ৩' })).toBeDisabled();
    expect(closeButton()).toBeDisabled();

    // Nothing counts before the page shows.
    tick(2000);
    // These two seconds only used up part of the load limit; the countdown's own clock starts at
    // the load event.
    expect(pill()).toHaveTextContent('৩ সেকেন্ড');
    act(() => void fireEvent.load(frame()!));
    expect(screen.queryByRole('progressbar')).toBeNull();
    tick(1000);
    expect(pill()).toHaveTextContent('২ সেকেন্ড');
    expect(screen.getByRole('button', { name: 'অপেক্ষা করুন… ২' })).toBeDisabled();
    // A load error once the page has shown changes nothing, nor the phone's clock set back.
    act(() => void fireEvent(frame()!, new Event('error')));
    // Moves Date only. The screen measures with performance.now(), so after 1000 + 2000 ms it
    // still counts floor(3050 / 1000) = 3 seconds and ends.
    vi.setSystemTime(Date.now() - 60_000);
    tick(2000);
    expect(pill()).toHaveTextContent('সম্পন্ন');
    expect(closeButton()).toBeEnabled();
    expect(screen.queryByText('বিজ্ঞাপন লোড হয়নি')).toBeNull();
    act(() => screen.getByRole('button', { name: 'ডাউনলোড শুরু করুন' }).click());
    // Nothing advances fake timers during an await, so any timer needed from here on has to be a
    // real one.
    vi.useRealTimers();
    await expect(result).resolves.toBe(true);
  });

  // The live region holds the full length until the end, so 3, 2, 1 gives one announcement. With 0
  // seconds the wait is already over when the page loads, and only the end is told.
  it.each([
    [3, ['', '৩ সেকেন্ড', 'সম্পন্ন']],
    [0, ['', 'সম্পন্ন']],
  ] as const)(
    'tells a screen reader of a %i-second wait only when it starts and ends',
    async (adSeconds, heard) => {
      await open({ adSeconds });
      const told = [announced()];
      // Records a text only when it differs from the last one; a region that changed every second
      // would add entries and fail the comparison.
      const note = () => told.at(-1) !== announced() && told.push(announced());
      act(() => void fireEvent.load(frame()!));
      note();
      for (let second = 0; second < adSeconds; second++) {
        tick(1000);
        note();
      }
      expect(pill()).toHaveTextContent('সম্পন্ন');
      expect(told).toEqual(heard);
      // The pill itself shows the seconds without being read at each one.
      expect(pill().closest('[aria-live], [role="status"]')).toBeNull();
    },
  );

  // Covered from 1000 to 6000 ms after the load, the start moves on by 5000. At 7000 ms 2 seconds
  // count as seen and 1 is left; at 8000 ms none is.
  it('does not count while a gate page covers it', async () => {
    await open();
    act(() => void fireEvent.load(frame()!));
    tick(1000);
    expect(pill()).toHaveTextContent('২ সেকেন্ড');
    act(() => setCovered(true));
    tick(5000);
    expect(pill()).toHaveTextContent('২ সেকেন্ড');
    act(() => setCovered(false));
    tick(1000);
    expect(pill()).toHaveTextContent('১ সেকেন্ড');
    tick(1000);
    expect(pill()).toHaveTextContent('সম্পন্ন');
  });

  it('fails a page that does not load within 10 seconds; retry starts the full wait again', async () => {
    const { result } = await open({ adSeconds: 5 });
    // One millisecond short of the limit, so the next tick(1) proves the exact boundary.
    act(() => vi.advanceTimersByTime(AD_LOAD_LIMIT_MS - 1));
    expect(screen.queryByText('বিজ্ঞাপন লোড হয়নি')).toBeNull();
    tick(1);
    expect(screen.getByText('বিজ্ঞাপন লোড হয়নি')).toBeInTheDocument();
    expect(screen.getByText('ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।')).toBeInTheDocument();
    expect(frame()).toBeNull();
    expect(closeButton()).toBeEnabled();

    act(() => screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click());
    expect(frame()).toHaveAttribute('src', LINK);
    act(() => void fireEvent.load(frame()!));
    tick(2000);
    expect(pill()).toHaveTextContent('৩ সেকেন্ড');
    // A failed try, retried: the new wait is the full length again.
    expect(screen.getByRole('button', { name: 'অপেক্ষা করুন… ৩' })).toBeDisabled();
    tick(3000);
    expect(pill()).toHaveTextContent('সম্পন্ন');
    // The wait is over here, yet closing still answers false: only the continue button answers
    // true.
    act(() => closeButton().click());
    vi.useRealTimers();
    await expect(result).resolves.toBe(false);
  });

  it('fails at once on a main-page load error before the page showed', async () => {
    const { result } = await open();
    // The same event is ignored in the first test, where the page had already shown. Here it fails
    // the ad without waiting for the load limit.
    act(() => void fireEvent(frame()!, new Event('error')));
    expect(screen.getByText('বিজ্ঞাপন লোড হয়নি')).toBeInTheDocument();
    vi.useRealTimers();
    act(() => closeButton().click());
    await expect(result).resolves.toBe(false);
  });

  // The remaining time starts at 0, so the screen is finished from its first render with no load
  // event, and back is free to close it without an answer.
  it('shows an ad length of 0 as finished at once, while the page may still load', async () => {
    const { result } = await open({ adSeconds: 0 });
    expect(pill()).toHaveTextContent('সম্পন্ন');
    expect(closeButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'ডাউনলোড শুরু করুন' })).toBeEnabled();
    vi.useRealTimers();
    window.history.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('blocks back while the countdown runs', async () => {
    const { result } = await open({ adSeconds: 30 });
    // Switched before the load event, so the countdown runs in real time; 30 seconds keep it from
    // ending while the test waits for history.
    vi.useRealTimers();
    act(() => void fireEvent.load(frame()!));
    // Listened for before going back, because history.back() returns before popstate arrives.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await popped;
    // The browser has already moved back by now; two keys in the state show that the ad's entry is
    // current again.
    await waitFor(() => expect((window.history.state as { keys: string[] }).keys).toHaveLength(2));
    expect(screen.getByTestId('ad-countdown')).toBeInTheDocument();
    expect(closeButton()).toBeDisabled();
    // Only back is blocked: going to another place removes the ad page and settles the promise
    // without an answer.
    navigator.go('/search');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('in the browser', () => {
  it('opens the link and counts down at once, never showing a frame', async () => {
    const { result } = await open({ mode: AdMode.browser, adSeconds: 2 });
    // Lets the launcher's promise resolve, since the countdown starts only in its callback.
    await act(async () => {});
    expect(launcher.opened).toEqual([LINK]);
    expect(screen.getByText('ব্রাউজারে বিজ্ঞাপন খোলা হয়েছে')).toBeInTheDocument();
    expect(screen.getByText('দেখা শেষে এই অ্যাপে ফিরে এসে চালিয়ে যান।')).toBeInTheDocument();
    expect(frame()).toBeNull();
    tick(2000);
    expect(pill()).toHaveTextContent('সম্পন্ন');
    act(() => screen.getByRole('button', { name: 'ডাউনলোড শুরু করুন' }).click());
    vi.useRealTimers();
    await expect(result).resolves.toBe(true);
    expect(launcher.opened).toEqual([LINK]);
  });

  it('fails when the browser cannot be opened, and opens it again on a retry', async () => {
    launcher.blocked = true;
    await open({ mode: AdMode.browser, adSeconds: 2 });
    await act(async () => {});
    expect(screen.getByText('বিজ্ঞাপন লোড হয়নি')).toBeInTheDocument();
    expect(screen.queryByText('ব্রাউজারে বিজ্ঞাপন খোলা হয়েছে')).toBeNull();
    expect(closeButton()).toBeEnabled();

    launcher.blocked = false;
    // A retry raises the try number, without which the once-per-try guard would skip the launch.
    // The refused launch was not recorded, so one link is expected below.
    act(() => screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click());
    await act(async () => {});
    expect(launcher.opened).toEqual([LINK]);
    expect(screen.getByText('ব্রাউজারে বিজ্ঞাপন খোলা হয়েছে')).toBeInTheDocument();
  });

  it.each([
    ['in the browser', AdMode.browser],
    ['in the web view', AdMode.webview],
  ])('fails an address that is not a web page %s, and opens nothing', async (_what, mode) => {
    // This address parses as a URL, so it is the protocol check that turns it down. The failure is
    // set during mounting, so no tick or event is needed.
    const { result } = await open({ mode, adLink: 'javascript:alert(1)' });
    vi.useRealTimers();
    expect(screen.getByText('বিজ্ঞাপন লোড হয়নি')).toBeInTheDocument();
    expect(launcher.opened).toEqual([]);
    expect(frame()).toBeNull();
    act(() => closeButton().click());
    await expect(result).resolves.toBe(false);
  });
});
