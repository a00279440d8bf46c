import { notifyManager, onlineManager, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from './container';
import { keptEntry, readEntry } from './entries';
import { queryClientProvider } from './queryClient';

afterEach(() => onlineManager.setOnline(true));

describe('entries without a connection', () => {
  it('load and fail as they would online, instead of waiting for the connection to return', async () => {
    onlineManager.setOnline(false);
    const container = new Container();
    const stored = keptEntry('test.stored', () => Promise.resolve(['on the phone']));
    const remote = keptEntry('test.remote', () => Promise.reject(new Error('offline')));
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
    setTimeout(() => (timerRan = true), 0);
    await readEntry(container, entry);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(heard).toContain('value');
    expect(timerRan).toBe(false);
    unsubscribe();
  });
});
