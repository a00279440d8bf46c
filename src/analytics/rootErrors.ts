import type { RootOptions } from 'react-dom/client';
import type { CrashCapture } from './setup';

export type RootErrorOptions = Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'>;

/**
 * The screen root's error handlers: crash capture's framework-error handler when it is on;
 * none without it, so that React goes on reporting errors its usual way. A caught error that
 * `handled` accepts (a screen whose code could not come, shown with its retry) is only
 * printed: it is a lost connection, not a crash.
 */
export function rootErrorOptions(
  crash: CrashCapture | undefined,
  handled: (error: unknown) => boolean = () => false,
): RootErrorOptions {
  if (!crash) return {};
  const onError = (error: unknown, info: { readonly componentStack?: string }) =>
    crash.frameworkError(error, info.componentStack);
  return {
    onCaughtError: (error, info) => (handled(error) ? console.error(error) : onError(error, info)),
    onUncaughtError: onError,
  };
}
