import type { AnalyticsLog } from './analyticsLog';
import { errorText } from './errorText';
import type { FatalReport, HostedServices } from './hostedServices';

/** Where uncaught errors come from: the window's error events. */
export interface ErrorSource {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
}

/** What crash capture gives the screen toolkit: the handler of errors it catches. */
export interface CrashCapture {
  frameworkError(error: unknown, componentStack: string | undefined): void;
}

export interface HostedSetup {
  readonly crash: CrashCapture | undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The guarded hosted-services block of start-up: core, crash collection, the framework and
 * uncaught-error handlers, then analytics in a guard of its own. A failure before analytics
 * ends the block with one console line; start-up goes on either way.
 */
export async function setUpHostedServices(
  services: HostedServices,
  analytics: AnalyticsLog,
  errors: ErrorSource,
  print: (line: string) => void = (line) => console.warn(line),
): Promise<HostedSetup> {
  let crash: CrashCapture;
  try {
    await services.initializeCore();
    await services.setCrashCollectionEnabled(true);
    // A reporter that fails, at once or later, must not raise a report of its own.
    const record = (report: FatalReport) => {
      try {
        services.recordFatal(report).catch(() => undefined);
      } catch {
        // nothing more can be done with it
      }
    };
    crash = {
      frameworkError(error, componentStack) {
        // The toolkit's usual dump first, then the fatal record.
        console.error(error);
        record({ error, stack: stackOf(error), context: componentStack });
      },
    };
    errors.addEventListener('error', (event) => {
      const error: unknown = event.error ?? event.message;
      record({ error, stack: stackOf(error), context: undefined });
      event.preventDefault();
    });
    errors.addEventListener('unhandledrejection', (event) => {
      const error: unknown = event.reason;
      record({ error, stack: stackOf(error), context: undefined });
      event.preventDefault();
    });
  } catch (error) {
    print(
      'Hosted crash and analytics services are unavailable; the app continues without them: ' +
        errorText(error),
    );
    return { crash: undefined };
  }
  try {
    const client = services.analytics();
    await client.setCollectionEnabled(true);
    await client.setConsent({
      adStorage: 'denied',
      analyticsStorage: 'granted',
      adPersonalization: 'denied',
      adUserData: 'denied',
    });
    analytics.setHandle(client);
    analytics.setScreenObserver(client.createScreenObserver());
  } catch (error) {
    print('Analytics init failed: ' + errorText(error));
  }
  return { crash };
}
