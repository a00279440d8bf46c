// The moment the first screen has shown its content (home: its section tiles). Work that the
// first screen does not need (the library's engine, the code of the screens a tap can reach)
// waits for it and for the page to be idle, so it never competes with that screen.
import { useEffect } from 'react';
import { provider, type Container } from './container';
import { useContainer } from './containerContext';

export class FirstScreen {
  readonly shown: Promise<void>;
  private resolve: () => void = () => undefined;

  constructor() {
    this.shown = new Promise<void>((resolve) => (this.resolve = resolve));
  }

  markShown(): void {
    this.resolve();
  }
}

export const firstScreenProvider = provider('firstScreen', () => new FirstScreen());

/**
 * Marks the first screen as shown once the calling component is on screen and `done` holds
 * (its content, or a failure that leaves it nothing more to show).
 */
export function useFirstScreenShown(done = true): void {
  const container = useContainer();
  useEffect(() => {
    if (done) container.read(firstScreenProvider).markShown();
  }, [container, done]);
}

/** Resolves when the page is next idle (at the latest after `timeoutMs`). */
export function idle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 50);
    }
  });
}

/**
 * Resolves in idle time once the first screen has shown, or after `latestMs` when it never
 * does (a gate screen, a failed load), so that what waits for it is never held for good.
 */
export async function afterFirstScreen(container: Container, latestMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, latestMs)));
  await Promise.race([container.read(firstScreenProvider).shown, latest]);
  clearTimeout(timer);
  await idle();
}
