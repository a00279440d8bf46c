// How a new version of the offline shell takes over: it waits while the app is open, and the
// app asks for it at its next start, before the student has begun anything.

/** What the app sends a waiting shell to have it take over (the worker checks the type). */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;

/** The parts of the browser's service worker interface this needs. */
export interface ShellContainer {
  readonly controller: unknown;
  getRegistration(): Promise<
    { readonly waiting: { postMessage(message: unknown): void } | null } | undefined
  >;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

/**
 * When a new version waited for the app to be closed, it takes over now and the page loads
 * again from it; otherwise nothing happens. True when the new version was asked for.
 */
export async function takeWaitingShell(
  container: ShellContainer,
  reload: () => void,
): Promise<boolean> {
  const waiting = (await container.getRegistration())?.waiting;
  // A page the shell does not control yet has nothing old to leave.
  if (!waiting || !container.controller) return false;
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.postMessage(SKIP_WAITING_MESSAGE);
  return true;
}
