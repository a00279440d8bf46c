import { errorText } from './errorText';
import type { AnalyticsClient, EventParams, ScreenObserver } from './hostedServices';

/**
 * The one entry point for analytics events. Without a handle every call returns at once;
 * a failed send prints one console line. It never throws, and callers never wait for it.
 */
export class AnalyticsLog {
  private handle: AnalyticsClient | undefined;
  private observer: ScreenObserver | undefined;

  constructor(private readonly print: (line: string) => void = (line) => console.warn(line)) {}

  setHandle(handle: AnalyticsClient): void {
    this.handle = handle;
  }

  setScreenObserver(observer: ScreenObserver): void {
    this.observer = observer;
  }

  get screenObserver(): ScreenObserver | undefined {
    return this.observer;
  }

  get enabled(): boolean {
    return this.handle !== undefined;
  }

  log(name: string, params: EventParams = {}): Promise<void> {
    const handle = this.handle;
    if (!handle) return Promise.resolve();
    const failed = (error: unknown): void => {
      this.print('Analytics "' + name + '" failed: ' + errorText(error));
    };
    // Handed over at once, in call order: a send that never answers holds up no other.
    try {
      return handle.logEvent(name, params).catch(failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }
}

/** Yes/no parameters go to the service as texts. */
export function yesNo(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}
