// A hosted-services adapter for tests: records what it is sent and fails where told to.
import type {
  AnalyticsClient,
  Consent,
  EventParams,
  FatalReport,
  HostedServices,
  ScreenObserver,
} from './hostedServices';

/**
 * The steps that can be told to fail; each name is also what lands in `calls` when its step is
 * reached.
 */
export type FailurePoint =
  'core' | 'crashCollection' | 'analytics' | 'analyticsCollection' | 'consent' | 'observer';

export class RecordingHostedServices implements HostedServices {
  readonly calls: string[] = [];
  readonly fatals: FatalReport[] = [];
  readonly events: { name: string; params: EventParams }[] = [];
  readonly screens: string[] = [];
  consent: Consent | undefined;
  failAt: FailurePoint | undefined;
  failEventsNamed = new Set<string>();
  /** What a failing event send throws. */
  eventFailure: unknown = new Error('network down');
  /** Holds every event send until released, to see that nobody waits for it. */
  holdEvents: Promise<void> | undefined;

  constructor(failAt?: FailurePoint) {
    this.failAt = failAt;
  }

  /**
   * Logs the step before deciding its outcome, so a failed step still shows in `calls`: with
   * failAt 'consent', 'consent' is logged and the promise rejects with "consent failed".
   */
  private step(point: FailurePoint): Promise<void> {
    this.calls.push(point);
    return this.failAt === point ? Promise.reject(new Error(`${point} failed`)) : Promise.resolve();
  }

  initializeCore(): Promise<void> {
    return this.step('core');
  }

  setCrashCollectionEnabled(): Promise<void> {
    return this.step('crashCollection');
  }

  recordFatal(report: FatalReport): Promise<void> {
    this.fatals.push(report);
    return Promise.resolve();
  }

  analytics(): AnalyticsClient {
    this.calls.push('analytics');
    // Thrown synchronously, unlike the rejections from `step`, so a caller has to guard the call
    // itself and not just a promise.
    if (this.failAt === 'analytics') throw new Error('analytics failed');
    return {
      setCollectionEnabled: () => this.step('analyticsCollection'),
      setConsent: (consent) => {
        // Stored before the outcome is known, so a rejected consent call still leaves its value
        // here.
        this.consent = consent;
        return this.step('consent');
      },
      logEvent: async (name, params) => {
        // Awaiting undefined still yields once, so even without a hold the event is recorded after
        // logEvent has returned its promise.
        await this.holdEvents;
        // Checked after the hold, so names added while a send is held still count; a failing event
        // never reaches `events`.
        if (this.failEventsNamed.has(name)) throw this.eventFailure;
        this.events.push({ name, params });
      },
      createScreenObserver: (): ScreenObserver => {
        this.calls.push('observer');
        if (this.failAt === 'observer') throw new Error('observer failed');
        return { screenChanged: (screen) => this.screens.push(screen) };
      },
    };
  }
}
