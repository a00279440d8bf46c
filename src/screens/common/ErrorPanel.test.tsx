/*
 * Checks the failure panel's texts and its self-retry, then how the async body chooses between
 * value, panel and spinner. Time is faked, so retries are counted by advancing the clock instead
 * of waiting. The last test rerenders one mounted body through a series of states, because the
 * error it holds on to lives in component state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../service';
import { AsyncBody } from './AsyncBody';
import { ErrorPanel } from './ErrorPanel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ErrorPanel', () => {
  // Columns are error, title, hint and automatic retries. A plain TypeError is no ApiException, so
  // it counts as a lost connection and retries like "offline".
  it.each([
    [new ApiException('offline'), 'ইন্টারনেট সংযোগ নেই', 'সংযোগ ফিরে এলে নিজে থেকেই লোড হবে।', 3],
    [
      new TypeError('Failed to fetch'),
      'ইন্টারনেট সংযোগ নেই',
      'সংযোগ ফিরে এলে নিজে থেকেই লোড হবে।',
      3,
    ],
    [
      new ApiException('server', { status: 500 }),
      'সার্ভারে সমস্যা হয়েছে',
      'একটু পরে আবার চেষ্টা করুন।',
      0,
    ],
    [
      new ApiException('notFound', { status: 404 }),
      'এটি আর পাওয়া যাচ্ছে না',
      'একটু পরে আবার চেষ্টা করুন।',
      0,
    ],
  ])('%s: "%s", "%s", %d retries by itself in 15 seconds', (error, title, hint, ticks) => {
    const retry = vi.fn();
    const view = render(<ErrorPanel error={error} onRetry={retry} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    // One millisecond short of the 5000 ms interval, so nothing may have fired yet.
    act(() => vi.advanceTimersByTime(4_999));
    expect(retry).not.toHaveBeenCalled();
    // Brings the total to 15000 ms: ticks at 5000, 10000 and 15000 make 3 for a connection
    // failure, 0 otherwise.
    act(() => vi.advanceTimersByTime(10_001));
    expect(retry).toHaveBeenCalledTimes(ticks);
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(retry).toHaveBeenCalledTimes(ticks + 1);
    // Gone from the screen, it asks nothing more.
    view.unmount();
    act(() => vi.advanceTimersByTime(20_000));
    expect(retry).toHaveBeenCalledTimes(ticks + 1);
  });
});

describe('AsyncBody', () => {
  it.each([
    [{ data: ['a'], error: new ApiException('server') }, 'value a'],
    [{ data: undefined, error: new ApiException('server') }, 'সার্ভারে সমস্যা হয়েছে'],
    [{ data: undefined, error: undefined }, 'progressbar'],
  ])('%o shows %s', (state, shown) => {
    render(
      <AsyncBody state={state} onRetry={() => undefined}>
        {(value) => <p>{'value ' + value.join()}</p>}
      </AsyncBody>,
    );
    // The spinner has no text to search for, so that row is looked up by its role.
    const found = shown === 'progressbar' ? screen.getByRole(shown) : screen.getByText(shown);
    expect(found).toBeInTheDocument();
    // A value wins over a spinner and an error.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(shown === 'progressbar' ? 1 : 0);
  });
});

describe('AsyncBody during a retry', () => {
  it('keeps the panel up while a failed entry reloads, and gives way to the value', () => {
    // Builds the same element type each time, so a rerender updates the mounted body and keeps its
    // state.
    const body = (state: { data?: string[]; error?: unknown }) => (
      <AsyncBody state={{ data: state.data, error: state.error }} onRetry={() => undefined}>
        {(value) => <p>{'value ' + value.join()}</p>}
      </AsyncBody>
    );
    const view = render(body({ error: new ApiException('offline') }));
    const retry = () => screen.getByRole('button', { name: 'আবার চেষ্টা করুন' });
    expect(retry()).toBeEnabled();
    // Neither value nor error: a reload is running, and the panel lives on the held error.
    view.rerender(body({}));
    expect(screen.getByText('ইন্টারনেট সংযোগ নেই')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The panel shows that it is trying, and takes no second tap meanwhile.
    expect(retry()).toBeDisabled();
    expect(retry()).toHaveAttribute('aria-busy', 'true');
    // A new error object replaces the held one and ends the busy state.
    view.rerender(body({ error: new ApiException('offline') }));
    expect(retry()).toBeEnabled();
    view.rerender(body({}));
    view.rerender(body({ data: ['b'] }));
    expect(screen.getByText('value b')).toBeInTheDocument();
    // The value cleared the held error, so an empty state now gives the spinner and not the old
    // panel.
    view.rerender(body({}));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
