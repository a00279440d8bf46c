// Requests that a small page script starts while the app's main script is still on its way or
// being run, for the HTTP client to take over once the app asks for the same: home's catalogue
// GETs, and a first registration's challenge (a POST without a body). On a slow phone they
// leave a few hundred milliseconds earlier, and their answers are in when the app needs them.
// Each is taken at most once; once the app has sent a request of its own, no more are started,
// so nothing is ever asked twice.

interface EarlyRequest {
  readonly method: 'GET' | 'POST';
  /** None for a request that carries no token. */
  readonly authorization: string | null;
  /** The page's clock when it left. */
  readonly sentAt: number;
  readonly answer: Promise<Response>;
}

/**
 * An answer older than this is not taken: a service may let what it answered (a one-time
 * challenge) expire, and asking afresh costs only the round trip saved.
 */
export const EARLY_ANSWER_MAX_AGE_MS = 30_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class EarlyRequests {
  private readonly started = new Map<string, EarlyRequest>();
  private appAsked = false;

  constructor(
    private readonly send: Fetch = (input, init) => fetch(input, init),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts a GET of `url` with this authorization, unless the app has begun asking itself. */
  startGet(url: string, authorization: string): void {
    this.start(url, 'GET', authorization);
  }

  /** Starts a POST of `url` with no body and no token, unless the app has begun asking itself. */
  startPost(url: string): void {
    this.start(url, 'POST', null);
  }

  private start(url: string, method: 'GET' | 'POST', authorization: string | null): void {
    if (this.appAsked || this.started.has(url)) return;
    // The same credentials as the app's own requests, so that both use the page's connections.
    const answer = this.send(url, {
      method,
      ...(authorization !== null ? { headers: { authorization } } : {}),
      credentials: 'same-origin',
    });
    // Not taken (the app went elsewhere): its failure concerns no one.
    answer.catch(() => undefined);
    this.started.set(url, { method, authorization, sentAt: this.now(), answer });
  }

  /**
   * The answer of an early request that the app's request would repeat (the same method and
   * URL, the same authorization or none, no body), handed over once; otherwise none.
   */
  take(url: string, init?: RequestInit): Promise<Response> | undefined {
    this.appAsked = true;
    const early = this.started.get(url);
    if (!early) return undefined;
    const method = (init?.method ?? 'GET').toUpperCase();
    const authorization = new Headers(init?.headers).get('authorization');
    if (method !== early.method || init?.body != null || authorization !== early.authorization)
      return undefined;
    this.started.delete(url);
    return this.now() - early.sentAt <= EARLY_ANSWER_MAX_AGE_MS ? early.answer : undefined;
  }
}

/** The page's own: the page script starts them, the app's HTTP clients take them. */
export const earlyRequests = new EarlyRequests();
