import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from './container';
import { keptEntry, readEntry } from './entries';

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
