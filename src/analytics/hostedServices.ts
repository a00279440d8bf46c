// The hosted crash reporter and analytics service, as an adapter. The default build
// configures none: their set-up fails cleanly and the app runs without them.

export type EventParams = Readonly<Record<string, string | number>>;

export interface Consent {
  readonly adStorage: 'granted' | 'denied';
  readonly analyticsStorage: 'granted' | 'denied';
  readonly adPersonalization: 'granted' | 'denied';
  readonly adUserData: 'granted' | 'denied';
}

/** Reports page changes of the router to the analytics service. */
export interface ScreenObserver {
  screenChanged(screenName: string): void;
}

export interface AnalyticsClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setConsent(consent: Consent): Promise<void>;
  logEvent(name: string, params: EventParams): Promise<void>;
  createScreenObserver(): ScreenObserver;
}

export interface FatalReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  /** Where the screen toolkit caught it, when it did. */
  readonly context: string | undefined;
}

export interface HostedServices {
  initializeCore(): Promise<void>;
  setCrashCollectionEnabled(enabled: boolean): Promise<void>;
  recordFatal(report: FatalReport): Promise<void>;
  /** The analytics client of the default app. */
  analytics(): AnalyticsClient;
}

export class HostedServicesUnavailable extends Error {
  constructor() {
    super('no hosted crash or analytics service is configured in this build');
    this.name = 'HostedServicesUnavailable';
  }
}

/** What the default build uses. */
export const noHostedServices: HostedServices = {
  initializeCore: () => Promise.reject(new HostedServicesUnavailable()),
  setCrashCollectionEnabled: () => Promise.reject(new HostedServicesUnavailable()),
  recordFatal: () => Promise.reject(new HostedServicesUnavailable()),
  analytics: () => {
    throw new HostedServicesUnavailable();
  },
};
