// Library changes that read what they change (the toggles) run one after another: two quick
// taps otherwise read the same state, and the second repeats the first instead of undoing it.
import type { Container } from '../app/container';

const lastTask = new WeakMap<Container, Promise<unknown>>();

/** Runs the task once the container's earlier tasks have ended, whether or not they failed. */
export function inTurn<T>(container: Container, task: () => Promise<T>): Promise<T> {
  const next = (lastTask.get(container) ?? Promise.resolve()).catch(() => undefined).then(task);
  lastTask.set(container, next);
  return next;
}
