// Requests that a small page script starts while the app's main script is still on its way or
// being run, for the HTTP client to take over once the app asks for the same: home's catalogue
// GETs, and a first registration (its challenge, a POST without a body, then the signed
// registration). On a slow phone they leave a few hundred milliseconds earlier, and their
// answers are in when the app needs them. Each is taken at most once; none is started once the
// app has asked for its address itself, so nothing is ever asked twice.

/** Whether the app's request body asks for the same as the early request did. */
export type SameBody = (body: BodyInit | null | undefined) => boolean;

interface EarlyRequest {
  readonly method: 'GET' | 'POST';
  /** None for a request that carries no token. */
  readonly authorization: string | null;
  readonly sameBody: SameBody;
  /**
   * Taken only while young. A request whose body names what it spends (a registration's
   * challenge) is taken at any age: the app asks with that body only once it has taken the
   * challenge, and the service answers nothing else for it.
   */
  readonly ages: boolean;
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

const noBody: SameBody = (body) => body == null;

export class EarlyRequests {
  private readonly started = new Map<string, EarlyRequest>();
  /** Addresses the app has asked for itself, until the page script's work is over. */
  private readonly appAsked = new Set<string>();
  /** The page script's work has settled: it starts nothing more, so nothing need be kept. */
  private over = false;
  /** The page script's work still under way. */
  private readonly work = new Set<Promise<unknown>>();

  constructor(
    private readonly send: Fetch = (input, init) => fetch(input, init),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Keeps the page script's `work` in view until it has settled. */
  hold(work: Promise<unknown>): void {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.work.add(settled);
    void settled.then(() => {
      this.work.delete(settled);
      if (this.work.size > 0) return;
      this.over = true;
      this.appAsked.clear();
    });
  }

  /** Resolves once the page script's work under way has settled. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.all(this.work);
  }

  /** Starts a GET of `url` with this authorization, unless the app has asked for it itself. */
  startGet(url: string, authorization: string): void {
    this.start(url, 'GET', authorization, undefined, noBody);
  }

  /**
   * Starts a POST of `url` with no token, and with `body` as JSON if given, unless the app has
   * asked for it itself. The app's POST takes the answer when `sameBody` says its body asks
   * for the same (by default: when it has no body either). Answers a copy of the answer for
   * the caller to read, none when nothing was started.
   */
  startPost(
    url: string,
    body?: string,
    sameBody: SameBody = noBody,
  ): Promise<Response> | undefined {
    const answer = this.start(url, 'POST', null, body, sameBody);
    // Copied before anyone can read the answer (the app reads the one it takes).
    return answer?.then((response) => response.clone());
  }

  private start(
    url: string,
    method: 'GET' | 'POST',
    authorization: string | null,
    body: string | undefined,
    sameBody: SameBody,
  ): Promise<Response> | undefined {
    if (this.over || this.appAsked.has(url) || this.started.has(url)) return undefined;
    const headers: Record<string, string> = {};
    if (authorization !== null) headers['authorization'] = authorization;
    if (body !== undefined) headers['content-type'] = 'application/json';
    // The same credentials as the app's own requests, so that both use the page's connections.
    const answer = this.send(url, {
      method,
      ...(Object.keys(headers).length > 0 ? { headers } : {}),
      ...(body !== undefined ? { body } : {}),
      credentials: 'same-origin',
    });
    // Not taken (the app went elsewhere): its failure concerns no one.
    answer.catch(() => undefined);
    this.started.set(url, {
      method,
      authorization,
      sameBody,
      ages: sameBody === noBody,
      sentAt: this.now(),
      answer,
    });
    return answer;
  }

  /**
   * The answer of an early request that the app's request would repeat (the same method and
   * URL, the same authorization or none, a body asking for the same), handed over once;
   * otherwise none.
   */
  take(url: string, init?: RequestInit): Promise<Response> | undefined {
    if (!this.over) this.appAsked.add(url);
    const early = this.started.get(url);
    if (!early) return undefined;
    const method = (init?.method ?? 'GET').toUpperCase();
    const authorization = new Headers(init?.headers).get('authorization');
    if (method !== early.method || authorization !== early.authorization) return undefined;
    if (!early.sameBody(init?.body)) return undefined;
    this.started.delete(url);
    if (early.ages && this.now() - early.sentAt > EARLY_ANSWER_MAX_AGE_MS) return undefined;
    return early.answer;
  }
}

/** The page's own: the page script starts them, the app's HTTP clients take them. */
export const earlyRequests = new EarlyRequests();
