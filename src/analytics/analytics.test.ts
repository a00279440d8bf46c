/*
 * Runs the hosted-services set-up and the event log against a recording service double, and checks
 * how far each gets when a step fails. `setUp` gives a test its own services, log and error
 * source, and collects the console lines of both the set-up and the log in one array. Comparing
 * that whole array therefore also shows that nothing else was printed. The log tests then cover
 * sending without a handle, in order, and past failed or unanswered sends.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsLog } from './analyticsLog';
import { setUpHostedServices, type ErrorSource } from './setup';
import { RecordingHostedServices, type FailurePoint } from './testServices';

/** An error source that keeps its listeners so a test can raise errors through them. */
class FakeWindow implements ErrorSource {
  /**
   * Keyed by event type, so a size of 0 means that no handler at all was registered.
   */
  readonly listeners = new Map<string, ((event: never) => void)[]>();
  /**
   * The `never` parameter lets this one method satisfy both overloads of `ErrorSource`: a listener
   * for any event type can be assigned to it.
   */
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  raise(
    type: 'error' | 'unhandledrejection',
    fields: Record<string, unknown>,
  ): { prevented: boolean } {
    // Listeners run synchronously inside `raise`, so the flag is final on return. It stays false
    // when nobody listens or a listener leaves out `preventDefault`.
    const state = { prevented: false };
    const event = { ...fields, preventDefault: () => (state.prevented = true) } as never;
    for (const l of this.listeners.get(type) ?? []) l(event);
    return state;
  }
}

async function setUp(failAt?: FailurePoint) {
  const services = new RecordingHostedServices(failAt);
  const lines: string[] = [];
  const log = new AnalyticsLog((line) => lines.push(line));
  const errors = new FakeWindow();
  const result = await setUpHostedServices(services, log, errors, (line) => lines.push(line));
  return { services, lines, log, errors, result };
}

describe('hosted services set-up', () => {
  it('switches crash capture and analytics on with the consent settings', async () => {
    const { services, log, result, lines } = await setUp();
    // Order counts here: crash collection is on before analytics is touched, and the observer is
    // created last, once the log has its handle.
    expect(services.calls).toEqual([
      'core',
      'crashCollection',
      'analytics',
      'analyticsCollection',
      'consent',
      'observer',
    ]);
    expect(services.consent).toEqual({
      adStorage: 'denied',
      analyticsStorage: 'granted',
      adPersonalization: 'denied',
      adUserData: 'denied',
    });
    expect(log.enabled).toBe(true);
    expect(log.screenObserver).toBeDefined();
    expect(result.crash).toBeDefined();
    expect(lines).toEqual([]);
  });

  // Both steps reject before the error listeners are added, so the first guard returns early and
  // the analytics block is never reached.
  it.each(['core', 'crashCollection'] as const)(
    'a failing %s leaves the app without crash capture and analytics, with one console line',
    async (point) => {
      const { services, log, result, lines, errors } = await setUp(point);
      expect(result.crash).toBeUndefined();
      expect(log.enabled).toBe(false);
      expect(services.calls).not.toContain('analytics');
      expect(errors.listeners.size).toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('unavailable');
      expect(lines[0]).toContain(`${point} failed`);
    },
  );

  // Each of these steps throws before `setHandle`, so the log stays off even when collection was
  // already switched on, as with a failing consent. The crash handlers come from the earlier guard
  // and survive.
  it.each(['analytics', 'analyticsCollection', 'consent'] as const)(
    'a failing analytics step (%s) keeps crash capture on and logs "Analytics init failed: "',
    async (point) => {
      const { log, result, lines } = await setUp(point);
      expect(result.crash).toBeDefined();
      expect(log.enabled).toBe(false);
      expect(lines).toEqual([`Analytics init failed: Error: ${point} failed`]);
    },
  );

  // The handle is set before the observer is created, so this failure costs only screen tracking
  // and events still go out.
  it('a failing screen observer leaves the handle set and the observer absent', async () => {
    const { log, lines } = await setUp('observer');
    expect(log.enabled).toBe(true);
    expect(log.screenObserver).toBeUndefined();
    expect(lines).toEqual(['Analytics init failed: Error: observer failed']);
  });

  it('records uncaught errors, rejections and framework errors as fatal and handles them', async () => {
    const { services, errors, result } = await setUp();
    const thrown = new Error('boom');
    expect(errors.raise('error', { error: thrown, message: 'boom' }).prevented).toBe(true);
    expect(errors.raise('unhandledrejection', { reason: 'lost promise' }).prevented).toBe(true);
    const shown = new Error('render failed');
    const consoleError = console.error;
    // `frameworkError` prints the error before recording it. The console is muted for that call
    // and restored in `finally`, so a throw cannot leave it silent for later tests.
    console.error = () => undefined;
    try {
      result.crash?.frameworkError(shown, '\n    at Broken');
    } finally {
      console.error = consoleError;
    }
    // The event's `error` wins over its `message`, and a rejection reason that is no Error is
    // recorded as it is.
    expect(services.fatals.map((f) => f.error)).toEqual([thrown, 'lost promise', shown]);
    expect(services.fatals[0]?.stack).toBe(thrown.stack);
    expect(services.fatals[2]?.context).toBe('\n    at Broken');
  });

  it('handles an error when the reporter itself throws at once, and reports nothing more', async () => {
    const { services, errors } = await setUp();
    // Throws synchronously instead of rejecting, so a `catch` on the returned promise would never
    // see it; only the surrounding `try` does.
    services.recordFatal = (report) => {
      services.fatals.push(report);
      throw new Error('reporter broke');
    };
    // `preventDefault` runs after the record call, so a true flag shows that the throw did not
    // escape the listener.
    expect(errors.raise('unhandledrejection', { reason: 'lost promise' }).prevented).toBe(true);
    expect(services.fatals.map((f) => f.error)).toEqual(['lost promise']);
  });
});

describe('AnalyticsLog', () => {
  it('drops events silently without a handle', async () => {
    const lines: string[] = [];
    const log = new AnalyticsLog((line) => lines.push(line));
    await expect(log.log('search', { search_term: 'x', results: 0 })).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('hands each event over at once: a send that never answers holds up none after it', async () => {
    const sent: string[] = [];
    const log = new AnalyticsLog();
    log.setHandle({
      setCollectionEnabled: () => Promise.resolve(),
      setConsent: () => Promise.resolve(),
      logEvent: (name) => {
        sent.push(name);
        // The search send never settles, which is why its `log` call below is not awaited: the
        // test would hang.
        return name === 'search' ? new Promise<void>(() => undefined) : Promise.resolve();
      },
      createScreenObserver: () => ({ screenChanged: () => undefined }),
    });
    void log.log('search', { search_term: 'x', results: 0 });
    await log.log('pdf_opened', { pdf_id: 3 });
    expect(sent).toEqual(['search', 'pdf_opened']);
  });

  it('sends in call order, never throws, and prints one line for a failed send', async () => {
    const { services, log, lines } = await setUp();
    services.failEventsNamed.add('pdf_opened');
    // The promise executor runs at once and replaces this no-op, which only satisfies the
    // compiler's check for assignment before use.
    let release: () => void = () => undefined;
    services.holdEvents = new Promise<void>((r) => (release = r));
    const sends = [
      log.log('pdf_open_requested', { pdf_id: 3, ad_owed: 'false', already_saved: 'true' }),
      log.log('pdf_opened', { pdf_id: 3 }),
      log.log('book_requested'),
    ];
    // Nothing has been sent yet, and the caller went on without waiting.
    expect(services.events).toEqual([]);
    release();
    // `Promise.all` would reject if any `log` call did, so getting past this line proves that the
    // failed send was absorbed.
    await Promise.all(sends);
    expect(services.events.map((e) => e.name)).toEqual(['pdf_open_requested', 'book_requested']);
    expect(lines).toEqual(['Analytics "pdf_opened" failed: Error: network down']);
  });

  it.each([
    ['a plain value', 'offline', 'offline'],
    ['a value without a text form', Object.create(null) as unknown, '[object Object]'],
  ])(
    'a send failing with %s prints its line and the next event still goes',
    async (_n, thrown, text) => {
      const { services, log, lines } = await setUp();
      services.failEventsNamed.add('search');
      services.eventFailure = thrown;
      await expect(log.log('search', { search_term: 'x', results: 0 })).resolves.toBeUndefined();
      await log.log('book_requested');
      expect(lines).toEqual([`Analytics "search" failed: ${text}`]);
      expect(services.events.map((e) => e.name)).toEqual(['book_requested']);
    },
  );
});
