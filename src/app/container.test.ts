/*
 * Pins down the container's caching rules: a value is made once per container, an override takes
 * the place of its factory, and a failure is not remembered.
 */
import { describe, expect, it } from 'vitest';
import { Container, override, provider, startupValue, OVERRIDDEN_IN_MAIN } from './container';

describe('Container', () => {
  it('creates a value on first read and caches it', () => {
    let made = 0;
    const counter = provider('counter', () => ({ n: ++made }));
    const c = new Container();
    // toBe compares identity, so a factory run twice would fail here even though both objects look
    // alike.
    expect(c.read(counter)).toBe(c.read(counter));
    expect(made).toBe(1);
  });

  it('fails a start-up value without its override, and answers the override with it', () => {
    const value = startupValue<number>('value');
    expect(() => new Container().read(value)).toThrow(OVERRIDDEN_IN_MAIN);
    expect(new Container([override(value, 7)]).read(value)).toBe(7);
  });

  it('does not cache a factory that failed', () => {
    let fail = true;
    const flaky = provider('flaky', () => {
      if (fail) throw new Error('not yet');
      return 'ready';
    });
    const c = new Container();
    expect(() => c.read(flaky)).toThrow('not yet');
    // The same container is read again, so 'ready' can only come from a second run of the factory.
    fail = false;
    expect(c.read(flaky)).toBe('ready');
  });
});
