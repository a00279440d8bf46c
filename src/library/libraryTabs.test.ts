/*
 * Checks how processTabs keeps shared holds apart from work done alone, using promises the tests
 * settle by hand to fix the order of events.
 */
import { describe, expect, it } from 'vitest';
import { processTabs } from './libraryTabs';

describe('the holds of one process', () => {
  it('keep a hold taken during work done alone, after that work', async () => {
    const tabs = processTabs();
    let release: () => void = () => undefined;
    await tabs.ifFree('n', async () => {
      release = await tabs.hold('n');
    });
    expect(await tabs.ifFree('n', async () => undefined)).toBe(false);
    release();
    expect(await tabs.ifFree('n', async () => undefined)).toBe(true);
  });

  it('tell when work done alone is over, or give up when asked to', async () => {
    const tabs = processTabs();
    let finish: () => void = () => undefined;
    // ifFree calls the work before its first await, so the name is taken and finish is set when
    // this line ends.
    const work = tabs.ifFree('n', () => new Promise<void>((resolve) => (finish = resolve)));
    const stop = new AbortController();
    const given = tabs.whenFree('n', stop.signal).then(
      () => 'free',
      () => 'gave up',
    );
    const waited = tabs.whenFree('n').then(() => 'free');
    // Aborting ends only the wait given this signal; the other lasts until finish is called.
    stop.abort(new Error('closed'));
    expect(await given).toBe('gave up');
    finish();
    expect(await waited).toBe('free');
    expect(await work).toBe(true);
  });
});
