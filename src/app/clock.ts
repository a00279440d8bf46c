import { provider } from './container';

/** The device's wall clock, in milliseconds since the Unix epoch; tests put in their own. */
export const wallClockProvider = provider<() => number>('wallClock', () => () => Date.now());
