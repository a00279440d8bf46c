import { provider } from '../app/container';
import { AnalyticsLog } from './analyticsLog';

export { AnalyticsLog, yesNo } from './analyticsLog';
export type {
  HostedServices,
  AnalyticsClient,
  ScreenObserver,
  EventParams,
} from './hostedServices';
export { noHostedServices } from './hostedServices';
export { setUpHostedServices, type CrashCapture } from './setup';
export { rootErrorOptions } from './rootErrors';

/** The process-wide log; start-up gives it its handle when analytics set-up succeeds. */
export const analyticsLogProvider = provider('analyticsLog', () => new AnalyticsLog());
