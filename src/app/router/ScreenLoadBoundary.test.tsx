/*
 * Exercises `ScreenLoadBoundary` together with `lazyScreen`: code that fails to load, a screen
 * that throws while rendering, and the sorting of load errors. The rendering tests put a lazy
 * screen under the boundary, wait for the alert panel that replaces it, and in two cases press
 * retry and expect the page back. Text is matched in Bengali, as the panel shows it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCodeFetchFailure, lazyScreen, ScreenLoadError } from './lazyScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

// Puts the real `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

/**
 * Nests the boundary outside `Suspense`, as the router does, so it catches both a rejected load
 * and a render error. `Screen.reload` is passed as it is, so it has to work without a receiver.
 */
function page(Screen: ReturnType<typeof lazyScreen>) {
  return (
    <ScreenLoadBoundary onRetry={Screen.reload}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

describe('a screen loaded on demand', () => {
  it('shows a retry in place of its page when the code fails to load, and loads it afresh on retry', async () => {
    // React reports errors caught by a boundary to the console; the expected failure would only
    // clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and every later one resolves, so the page can appear only if retry
    // really calls the loader again.
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>section page</p>);
    const Screen = lazyScreen(load);
    // Two pages of the same screen, both failed; the rest of the app stays.
    render(
      <>
        <nav>tab bar</nav>
        {page(Screen)}
        {page(Screen)}
      </>,
    );

    const panels = await screen.findAllByRole('alert');
    expect(panels.map((p) => p.textContent)).toEqual([
      expect.stringContaining('ইন্টারনেট সংযোগ নেই'),
      expect.stringContaining('ইন্টারনেট সংযোগ নেই'),
    ]);
    expect(screen.getByText('tab bar')).toBeInTheDocument();
    // Both buttons are taken before the first click, because a panel that recovers removes its own
    // button.
    const [first, second] = screen.getAllByRole('button', { name: 'আবার চেষ্টা করুন' });
    await userEvent.click(first!);
    expect(await screen.findByText('section page')).toBeInTheDocument();
    // The second page's retry takes the code the first one loaded.
    await userEvent.click(second!);
    await waitFor(() => expect(screen.getAllByText('section page')).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
    // Two pages and two retries, yet two calls: one failed load shared by both pages, then one
    // successful load shared by both retries.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the header it is given above the retry, for a page with no other way back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader always rejects, so the panel stays up and the header must be there along with it.
    const Screen = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch')));
    render(
      <ScreenLoadBoundary onRetry={Screen.reload} header={<button type="button">পেছনে</button>}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>,
    );
    await screen.findByRole('alert');
    expect(screen.getByRole('button', { name: 'পেছনে' })).toBeInTheDocument();
  });

  it('shows a screen that throws while rendering as a failure in place of its page, and draws it again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    const Flaky = lazyScreen(() =>
      Promise.resolve(() => {
        // `broken` is read at each render, not at load time, so the same loaded component can fail
        // first and draw later.
        if (broken) throw new Error('render fault');
        return <p>section page</p>;
      }),
    );
    render(
      <>
        <nav>tab bar</nav>
        {page(Flaky)}
      </>,
    );
    const panel = await screen.findByRole('alert');
    expect(panel).toHaveTextContent('কিছু একটা ভুল হয়েছে');
    expect(panel).toHaveTextContent('একটু পরে আবার চেষ্টা করুন।');
    expect(screen.getByText('tab bar')).toBeInTheDocument();
    // Has to change before the click: retry renders the screen again at once, and it would throw
    // again otherwise.
    broken = false;
    // The error is no `ScreenLoadError`, so the boundary skips `onRetry` and only raises
    // `attempt`; the new key mounts the children afresh.
    await userEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(await screen.findByText('section page')).toBeInTheDocument();
  });
});

describe('isCodeFetchFailure', () => {
  // Both the wrapper and the message count. A `TypeError` inside `ScreenLoadError` is true for a
  // failed fetch but false for a property read on undefined, and the last row has a fetch message
  // without the wrapper, which is false.
  it.each([
    [new ScreenLoadError(new TypeError('Failed to fetch dynamically imported module')), true],
    [new ScreenLoadError(new Error('Unable to preload CSS for /assets/subject.css')), true],
    // Code that came and failed as it ran is a crash like any other.
    [new ScreenLoadError(new Error('x is not defined')), false],
    [
      new ScreenLoadError(new TypeError("Cannot read properties of undefined (reading 'x')")),
      false,
    ],
    [new TypeError('Failed to fetch'), false],
  ])('%s: %s', (error, expected) => {
    expect(isCodeFetchFailure(error)).toBe(expected);
  });
});
