// Catalogue GETs that a small page script starts while the app's main script is still on its
// way or being run, for the HTTP client to take over once the app asks for the same: on a slow
// phone they leave a few hundred milliseconds earlier, and their answers are in when the app
// first draws. Each is taken at most once; once the app has sent a request of its own, no
// more are started, so nothing is ever asked twice.

interface EarlyRequest {
  readonly authorization: string;
  readonly answer: Promise<Response>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class EarlyRequests {
  private readonly started = new Map<string, EarlyRequest>();
  private appAsked = false;

  constructor(private readonly send: Fetch = (input, init) => fetch(input, init)) {}

  /** Starts a GET of `url` with this authorization, unless the app has begun asking itself. */
  startGet(url: string, authorization: string): void {
    if (this.appAsked || this.started.has(url)) return;
    // The same credentials as the app's own requests, so that both use the page's connections.
    const answer = this.send(url, { headers: { authorization }, credentials: 'same-origin' });
    // Not taken (the app went elsewhere): its failure concerns no one.
    answer.catch(() => undefined);
    this.started.set(url, { authorization, answer });
  }

  /**
   * The answer of an early request that the app's request would repeat (a GET of the same URL
   * with the same authorization and no body), handed over once; otherwise none.
   */
  take(url: string, init?: RequestInit): Promise<Response> | undefined {
    this.appAsked = true;
    const early = this.started.get(url);
    if (!early) return undefined;
    const method = (init?.method ?? 'GET').toUpperCase();
    const authorization = new Headers(init?.headers).get('authorization');
    if (method !== 'GET' || init?.body != null || authorization !== early.authorization)
      return undefined;
    this.started.delete(url);
    return early.answer;
  }
}

/** The page's own: the page script starts them, the app's HTTP clients take them. */
export const earlyRequests = new EarlyRequests();
