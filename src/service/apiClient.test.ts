/*
 * Drives ApiClient over real HTTP against a scripted local server and checks both what the caller
 * receives and what reached the server. Each test scripts replies by method and path, makes a
 * call, then reads the recorded requests, the waits asked for, or the token counters. Together the
 * groups fix how failures are classified, when a request is repeated, when a token is attached or
 * renewed, how bodies are sent, and how the server's time is learned. The server is shared by all
 * the tests, so they depend on the reset before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './apiClient';
import { ApiException, type ApiFailure } from './failure';
import type { TokenSource } from './http';
import { ScriptedServer, type Reply } from './scriptedServer';
import { ServerClock } from './serverClock';

const server = await ScriptedServer.start();
afterAll(() => server.close());
// Without this, request counts such as the three reaches of a failing GET would include those of
// earlier tests.
beforeEach(() => server.reset());

/** A token source that counts its calls and hands out "t1", "t2", ... */
class CountingTokens implements TokenSource {
  /**
   * Lets a test prove that no token was even asked for, which a missing header alone would not
   * show.
   */
  gets = 0;
  invalidations = 0;
  /**
   * Once set, getToken rejects with this very object, so a test can compare identity.
   */
  failWith: unknown;
  getToken(): Promise<string> {
    this.gets++;
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    // The number follows invalidations, not calls: repeated gets answer "t1" until one
    // invalidation turns the answer into "t2".
    return Promise.resolve('t' + (this.invalidations + 1));
  }
  invalidateToken(): Promise<void> {
    this.invalidations++;
    return Promise.resolve();
  }
}

/**
 * Builds a client on the scripted server. The clock is passed on only when given, and the returned
 * tokens are the caller's own or a fresh counter.
 */
function client(options: { clock?: ServerClock; tokens?: TokenSource } = {}) {
  const delays: number[] = [];
  const tokens = options.tokens ?? new CountingTokens();
  const api = new ApiClient({
    origin: server.origin,
    tokens,
    ...(options.clock ? { clock: options.clock } : {}),
    // Records the wait and resolves at once, so retry tests can check the exact milliseconds
    // without spending them.
    sleep: (ms) => {
      delays.push(ms);
      return Promise.resolve();
    },
  });
  return { api, delays, tokens };
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields undefined and fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiClient.getJson', () => {
  it('sends the query in the order given with the bearer token and answers the object', async () => {
    server.on('GET /pdfs', { body: { items: [1, 2] } });
    const { api } = client();
    const answer = await api.getJson('/pdfs', { subjectId: 3, sort: 'new', classId: 'x y' });
    expect(answer).toEqual({ items: [1, 2] });
    const [seen] = server.seen('GET /pdfs');
    // Blanks are form-encoded, so "x y" travels as "x+y", and the keys keep the order of the
    // object literal.
    expect(seen!.query).toBe('?subjectId=3&sort=new&classId=x+y');
    expect(seen!.headers['authorization']).toBe('Bearer t1');
    // Bookkeeping of the interceptors never goes on the wire.
    expect(Object.keys(seen!.headers).join(' ')).not.toMatch(/retr|meta/i);
  });

  // A list and a quoted text are valid JSON, yet still refused: callers of getJson are promised an
  // object.
  it.each([
    ['a list', [1, 2]],
    ['a text', '"hello"'],
    ['no JSON at all', 'not json'],
  ])('fails with server when the answer is %s', async (_what, body) => {
    server.on('GET /sections', { body });
    const failure = await failureOf(client().api.getJson('/sections'));
    expect(failure.failure).toBe('server');
    expect(failure.detail).toBe('expected a JSON object at /sections');
    // The HTTP answer itself succeeded, so the failure carries no status even though its kind is
    // server.
    expect(failure.status).toBeUndefined();
  });

  type Row = [number, unknown, ApiFailure, { detail?: string; canRequest?: boolean }];
  // For a 403 the error text picks the kind, matched by exact case: "banned" is recognised,
  // "Banned" falls back to unauthorized. For 425 and 401 the status decides, even when the text
  // says "banned". A body that is no object, or an error that is no string such as 7, leaves the
  // HTTP client's own message as the detail.
  it.each<Row>([
    [403, { error: 'device not trusted' }, 'deviceUntrusted', { detail: 'device not trusted' }],
    [403, { error: 'access pending' }, 'accessPending', {}],
    [403, { error: 'access declined' }, 'accessDeclined', {}],
    [403, { error: 'banned' }, 'banned', { detail: 'banned' }],
    [403, { error: 'Banned' }, 'unauthorized', { detail: 'Banned' }],
    [403, '"banned"', 'unauthorized', { detail: 'Request failed with status code 403' }],
    [403, { error: 'ad required' }, 'adRequired', {}],
    [403, { error: 'ad expired' }, 'adRequired', {}],
    [403, {}, 'unauthorized', {}],
    [425, { error: 'banned' }, 'adNotFinished', {}],
    [429, { error: 'daily limit reached' }, 'dailyLimit', {}],
    [429, { error: 'slow down' }, 'rateLimited', {}],
    [401, { error: 'banned' }, 'unauthorized', {}],
    [404, {}, 'notFound', {}],
    [400, { error: 'bad id' }, 'unknown', { detail: 'bad id' }],
    [418, {}, 'unknown', {}],
    [500, {}, 'server', {}],
    [502, { error: 7 }, 'server', { detail: 'Request failed with status code 502' }],
    [
      403,
      { error: 'device not trusted', canRequest: true },
      'deviceUntrusted',
      { canRequest: true },
    ],
    [
      403,
      { error: 'device not trusted', canRequest: 'true' },
      'deviceUntrusted',
      { canRequest: false },
    ],
  ])('classifies %i %j as %s', async (status, body, expected, fields) => {
    server.on('GET /sections', { status, body });
    const failure = await failureOf(client().api.getJson('/sections'));
    expect(failure.failure).toBe(expected);
    expect(failure.status).toBe(status);
    if (fields.detail !== undefined) expect(failure.detail).toBe(fields.detail);
    // Checked for every row, with false as the default; the text 'true' does not count, only the
    // boolean does.
    expect(failure.canRequest).toBe(fields.canRequest ?? false);
  });

  it('reports an integer retry-after with a rate-limit refusal', async () => {
    server.on('GET /search', { status: 429, headers: { 'retry-after': '7' }, body: {} });
    const failure = await failureOf(client().api.getJson('/search'));
    expect(failure.failure).toBe('rateLimited');
    expect(failure.retryAfter).toBe(7);
    expect(failure.toString()).toBe(
      'ApiException(ApiFailure.rateLimited, status: 429, detail: Request failed with status code 429)',
    );
  });

  // Three reaches have two waits between them, 400 ms and then 1200 ms. No answer arrived, so
  // there is no status to report.
  it('reports a dropped connection as offline after three reaches', async () => {
    server.on('GET /updates', 'drop');
    const { api, delays } = client();
    const failure = await failureOf(api.getJson('/updates'));
    expect(failure.failure).toBe('offline');
    expect(failure.status).toBeUndefined();
    expect(server.seen('GET /updates')).toHaveLength(3);
    expect(delays).toEqual([400, 1200]);
  });

  it('reports a closed port as offline', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more.
    const closed = await ScriptedServer.start();
    await closed.close();
    const api = new ApiClient({
      origin: closed.origin,
      tokens: new CountingTokens(),
      sleep: async () => {},
    });
    expect((await failureOf(api.getJson('/sections'))).failure).toBe('offline');
  });
});

describe('retries', () => {
  it('reaches the service three times for a failing GET, with the real waits', async () => {
    server.on('GET /sections', { status: 500, body: { error: 'boom' } });
    // No sleep is passed, so the built-in one runs and the test takes about 1.6 seconds (400 +
    // 1200 ms).
    const api = new ApiClient({ origin: server.origin, tokens: new CountingTokens() });
    const failure = await failureOf(api.getJson('/sections'));
    expect(failure.failure).toBe('server');
    expect(server.seen('GET /sections')).toHaveLength(3);
  });

  // A POST may have taken effect before its error came back, so repeating it could act twice.
  it('sends a failing POST once', async () => {
    server.on('POST /book-requests', { status: 500, body: {} });
    const { api, delays } = client();
    await expect(api.mainHttp.post('/book-requests', { title: 'x' })).rejects.toThrow();
    expect(server.seen('POST /book-requests')).toHaveLength(1);
    expect(delays).toEqual([]);
  });

  // Each row gives the replies, the expected waits and the reported retryAfter. The header's
  // seconds are held between one and five for waiting, so 0 becomes 1000 ms and 30 becomes 5000
  // ms, while the failure still reports the raw 0 or 30. A header that is no integer leaves the
  // usual 400 and 1200 ms. The single scripted reply serves all three reaches.
  it.each<[string, Reply[], number[], number | undefined]>([
    [
      'retry-after 0 waits a second',
      [{ status: 503, headers: { 'retry-after': '0' } }],
      [1000, 1000],
      0,
    ],
    [
      'retry-after 30 waits five',
      [{ status: 503, headers: { 'retry-after': '30' } }],
      [5000, 5000],
      30,
    ],
    [
      'an HTTP-date retry-after is no integer',
      [{ status: 503, headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' } }],
      [400, 1200],
      undefined,
    ],
    ['a 429 is retried', [{ status: 429 }], [400, 1200], undefined],
  ])('%s', async (_name, replies, expectedDelays, retryAfter) => {
    server.on('GET /config', replies);
    const { api, delays } = client();
    const failure = await failureOf(api.getJson('/config'));
    expect(delays).toEqual(expectedDelays);
    expect(failure.retryAfter).toBe(retryAfter);
    expect(server.seen('GET /config')).toHaveLength(3);
  });

  it('answers with the retried response once the service recovers', async () => {
    // Replies are used in order: the first reach gets the 502, the second the good body, so a
    // single wait is recorded.
    server.on('GET /sections', [{ status: 502 }, { body: { ok: true } }]);
    const { api, delays } = client();
    await expect(api.getJson('/sections')).resolves.toEqual({ ok: true });
    expect(delays).toEqual([400]);
  });

  it.each([400, 401, 403, 404, 425])('does not retry a GET answered %i', async (status) => {
    server.on('GET /pdfs/9', { status, body: {} });
    const { api, delays } = client();
    await failureOf(api.getJson('/pdfs/9'));
    expect(delays).toEqual([]);
    // A 401 is re-sent once with a fresh token, which is no retry.
    expect(server.seen('GET /pdfs/9')).toHaveLength(status === 401 ? 2 : 1);
  });

  it('does not retry a cancelled request, which is unknown', async () => {
    // The answer is held back for two seconds so that the abort after 50 ms surely comes first.
    server.on('GET /sections', { body: {}, delayMs: 2000 });
    const { api, delays } = client();
    const abort = new AbortController();
    // Goes through mainHttp to hand over the abort signal; the raw error is then classified by the
    // test itself.
    const pending = api.mainHttp.get('/sections', { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    const error: unknown = await pending.catch((e: unknown) => e);
    const { classifyFailure } = await import('./classify');
    expect(classifyFailure(error).failure).toBe('unknown');
    expect(delays).toEqual([]);
  });

  it('reports a time-out as offline', async () => {
    // The 500 ms delay outlasts the 50 ms receive limit set below, so the client gives up before
    // the answer.
    server.on('GET /sections', { body: {}, delayMs: 500 });
    const api = new ApiClient({
      origin: server.origin,
      tokens: new CountingTokens(),
      limits: { connectMs: 50, receiveMs: 50 },
    });
    const error: unknown = await api.mainHttp
      .get('/sections', { meta: { retry_attempt: 2 } })
      .catch((e: unknown) => e);
    const { classifyFailure } = await import('./classify');
    expect(classifyFailure(error).failure).toBe('offline');
  });
});

describe('tokens', () => {
  // The second 401 must not invalidate again, or a service that refuses every token would cause an
  // endless loop. One invalidation explains the "t1" and "t2" seen by the server.
  it('refreshes the token once after a 401 and fails with unauthorized on the second', async () => {
    server.on('GET /subjects', { status: 401, body: { error: 'unauthorized' } });
    const tokens = new CountingTokens();
    const { api } = client({ tokens });
    const failure = await failureOf(api.getJson('/subjects'));
    expect(failure.failure).toBe('unauthorized');
    expect(tokens.invalidations).toBe(1);
    expect(server.seen('GET /subjects').map((r) => r.headers['authorization'])).toEqual([
      'Bearer t1',
      'Bearer t2',
    ]);
  });

  it('answers with the re-sent request after a fresh token', async () => {
    server.on('GET /subjects', [{ status: 401 }, { body: { fine: 1 } }]);
    await expect(client().api.getJson('/subjects')).resolves.toEqual({ fine: 1 });
  });

  // The x-device-sig header marks the request as signed. It is neither sent again nor allowed to
  // cost the current token, so the caller gets the 401 directly.
  it('leaves a 401 to a signed request alone', async () => {
    server.on('POST /pdfs/1/download', { status: 401 });
    const tokens = new CountingTokens();
    const { api } = client({ tokens });
    await expect(
      api.mainHttp.post('/pdfs/1/download', '{}', { headers: { 'x-device-sig': 'c2ln' } }),
    ).rejects.toThrow();
    expect(server.seen('POST /pdfs/1/download')).toHaveLength(1);
    expect(tokens.invalidations).toBe(0);
  });

  it('reports the token source failure unchanged and sends nothing', async () => {
    const tokens = new CountingTokens();
    const refusal = new ApiException('banned', { status: 403, detail: 'banned' });
    tokens.failWith = refusal;
    const { api, delays } = client({ tokens });
    // Compares identity: the refusal must come through as the same object, neither wrapped nor
    // classified anew.
    await expect(api.getJson('/sections')).rejects.toBe(refusal);
    expect(server.requests).toHaveLength(0);
    expect(delays).toEqual([]);
  });

  it.each([
    ['the configuration', '/config'],
    ['a device call', '/device/challenge'],
  ])('sends no authorization with %s', async (_what, path) => {
    server.on(`GET ${path}`, { body: {} });
    const tokens = new CountingTokens();
    await client({ tokens }).api.getJson(path);
    expect(server.seen(`GET ${path}`)[0]!.headers['authorization']).toBeUndefined();
    expect(tokens.gets).toBe(0);
  });

  // localhost reaches the same server and port under a host name other than the origin's, which is
  // enough to withhold the token.
  it('sends no authorization to another host', async () => {
    server.on('GET /elsewhere', { body: {} });
    const tokens = new CountingTokens();
    await client({ tokens }).api.getJson(`http://localhost:${server.port}/elsewhere`);
    expect(server.seen('GET /elsewhere')[0]!.headers['authorization']).toBeUndefined();
    expect(tokens.gets).toBe(0);
  });
});

describe('bodies', () => {
  // A text is sent as it stands, without JSON quotes, though it is labelled application/json
  // unless the caller names another type.
  it.each<[string, unknown, Record<string, string>, string, string]>([
    ['a map', { a: 1 }, {}, 'application/json', '{"a":1}'],
    ['a text', 'plain words', {}, 'application/json', 'plain words'],
    ['a text with its own type', 'a=1', { 'content-type': 'text/plain' }, 'text/plain', 'a=1'],
  ])('sends %s with the right content type', async (_what, data, headers, type, sent) => {
    server.on('POST /book-requests', { body: {} });
    await client().api.mainHttp.post('/book-requests', data, { headers });
    const [seen] = server.seen('POST /book-requests');
    expect(seen!.headers['content-type']).toBe(type);
    expect(seen!.body).toBe(sent);
  });
});

describe('server clock', () => {
  // The local clock is frozen five minutes behind the date the server will send, so the expected
  // offset is exactly 5 * 60_000 ms.
  const local = Date.UTC(2026, 11, 19, 12, 0, 0);
  const ahead = 'Sat, 19 Dec 2026 12:05:00 GMT';

  it('takes the offset from a service answer, an error answer included', async () => {
    const clock = new ServerClock(() => local);
    server.on('GET /sections', { status: 404, headers: { date: ahead }, body: {} });
    await failureOf(client({ clock }).api.getJson('/sections'));
    expect(clock.known()).toBe(true);
    expect(clock.nowMs()).toBe(local + 5 * 60_000);
  });

  // Neither answer may set the clock: the first has a good date from a foreign host, the second a
  // bad date from the service. With no offset known, nowMs falls back to the local time.
  it('ignores answers of another host and dates that do not parse', async () => {
    const clock = new ServerClock(() => local);
    server.on('GET /elsewhere', { headers: { date: ahead }, body: {} });
    server.on('GET /config', { headers: { date: 'tomorrow' }, body: {} });
    const { api } = client({ clock });
    await api.getJson(`http://localhost:${server.port}/elsewhere`);
    await api.getJson('/config');
    expect(clock.known()).toBe(false);
    expect(clock.nowMs()).toBe(local);
  });
});
