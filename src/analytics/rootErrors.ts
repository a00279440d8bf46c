import type { RootOptions } from 'react-dom/client';
import type { CrashCapture } from './setup';

export type RootErrorOptions = Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'>;

/**
 * The screen root's error handlers: crash capture's framework-error handler when it is on;
 * none without it, so that React goes on reporting errors its usual way.
 */
export function rootErrorOptions(crash: CrashCapture | undefined): RootErrorOptions {
  if (!crash) return {};
  const onError = (error: unknown, info: { readonly componentStack?: string }) =>
    crash.frameworkError(error, info.componentStack);
  return { onCaughtError: onError, onUncaughtError: onError };
}
