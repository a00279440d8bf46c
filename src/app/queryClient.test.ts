/*
 * Checks how entries behave on the shared query client: loading while offline, telling watchers
 * promptly, and clearing failures. Each test builds its own `Container`, so cached entries do not
 * pass between tests. The online flag belongs to the query library as a whole and has to be put
 * back by hand.
 */
import { notifyManager, onlineManager, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from './container';
import { forgetFailures, invalidate, keptEntry, peekEntry, readEntry } from './entries';
import { queryClientProvider } from './queryClient';

// `onlineManager` is a module-wide singleton; left offline, it would change the tests that run
// after the first one.
afterEach(() => onlineManager.setOnline(true));

describe('entries without a connection', () => {
  it('load and fail as they would online, instead of waiting for the connection to return', async () => {
    onlineManager.setOnline(false);
    const container = new Container();
    const stored = keptEntry('test.stored', () => Promise.resolve(['on the phone']));
    const remote = keptEntry('test.remote', () => Promise.reject(new Error('offline')));
    // With the library's default network mode both reads would pause while offline and the test
    // would time out; `networkMode: 'always'` lets each loader run and settle.
    await expect(readEntry(container, stored)).resolves.toEqual(['on the phone']);
    await expect(readEntry(container, remote)).rejects.toThrow('offline');
  });
});

describe('watchers of an entry', () => {
  it('hear of its value within the task that brought it, before any timer task', async () => {
    const container = new Container();
    const entry = keptEntry('test.watched', () => Promise.resolve('value'));
    const client = container.read(queryClientProvider);
    const observer = new QueryObserver<string>(client, {
      queryKey: entry.key,
      queryFn: () => entry.load(container),
    });
    const heard: (string | undefined)[] = [];
    let timerRan = false;
    // As the screens' hook listens.
    const unsubscribe = observer.subscribe(
      notifyManager.batchCalls((result) => void heard.push(result.data)),
    );
    // Queued before the read, so a notification that waited for a timer task of its own would come
    // after this one.
    setTimeout(() => (timerRan = true), 0);
    await readEntry(container, entry);
    // Awaiting a resolved promise yields only to microtasks. Ten turns give the batched
    // notification room to arrive, yet the zero-delay timer cannot fire in between.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(heard).toContain('value');
    expect(timerRan).toBe(false);
    unsubscribe();
  });
});

describe('forgetting failures', () => {
  it('drops an entry that failed with no value, and only reloads one that keeps an earlier value', async () => {
    const container = new Container();
    const client = container.read(queryClientProvider);
    let reachable = true;
    let loads = 0;
    const config = keptEntry('test.config', () => {
      loads++;
      return reachable ? Promise.resolve('snapshot') : Promise.reject(new Error('offline'));
    });
    const never = keptEntry('test.never', () => Promise.reject(new Error('offline')));
    // Watched, as the gate watches the configuration.
    const observer = new QueryObserver<string>(client, {
      queryKey: config.key,
      queryFn: () => config.load(container),
    });
    const unsubscribe = observer.subscribe(() => undefined);
    // Subscribing has already begun the first load; this read joins it, so `loads` is 1 here.
    await readEntry(container, config);
    reachable = false;
    // The reload fails and brings `loads` to 2. The entry now has status `error` but still holds
    // 'snapshot' from the first load.
    await invalidate(container, config);
    await readEntry(container, never).catch(() => undefined);
    expect(client.getQueryState(config.key)?.status).toBe('error');

    // Still out of reach: the earlier value stays in use.
    await forgetFailures(container);
    // The third load is the one `forgetFailures` makes for the entry that has a value. It fails as
    // well, and 'snapshot' must survive it.
    expect(loads).toBe(3);
    expect(peekEntry(container, config)).toBe('snapshot');
    // The entry without a value goes back to `pending` with its error cleared, so the old failure
    // is no longer shown for it.
    expect(client.getQueryState(never.key)).toMatchObject({ status: 'pending', error: null });
    unsubscribe();
  });
});
