// The connect and receive limits of the service's HTTP clients on a real loopback server:
// a link that takes the request and never answers, an answer whose body stalls, a slow body
// that keeps coming, and a device known to be offline.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './apiClient';
import { ApiException } from './failure';
import { MAX_RETRIES, type HttpLimits } from './http';
import { ScriptedServer } from './scriptedServer';
import { transportErrorKind } from './transport';

const server = await ScriptedServer.start();
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Both limits are equal, so elapsed time alone cannot tell which one ran out; the error's kind or
 * phase does.
 */
const LIMITS = { connectMs: 400, receiveMs: 400 } as const;
const tokens = { getToken: () => Promise.resolve('t'), invalidateToken: () => Promise.resolve() };

/**
 * The sleep resolves at once, so pauses between retries add nothing to the times measured below.
 */
function client(limits: HttpLimits = LIMITS) {
  return new ApiClient({ origin: server.origin, tokens, limits, sleep: () => Promise.resolve() });
}

/**
 * Success is turned into undefined, so a request that unexpectedly succeeds fails the instance
 * check instead of passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<{ error: ApiException; ms: number }> {
  const started = Date.now();
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return { error: error as ApiException, ms: Date.now() - started };
}

/**
 * A handler that writes nothing and never settles, so not even headers reach the client.
 */
const never = { handle: () => new Promise<void>(() => undefined) };

describe('the HTTP limits', () => {
  it('gives up on a service that takes the request and never answers within the connect limit of each try', async () => {
    server.on('GET /sections', never);
    const { error, ms } = await failure(client().getJson('/sections'));
    expect(error.failure).toBe('offline');
    expect(server.seen('GET /sections')).toHaveLength(MAX_RETRIES + 1);
    // Three tries of 400 ms each, not an overall limit per try of connect and receive added.
    expect(ms).toBeGreaterThanOrEqual(3 * LIMITS.connectMs - 50);
    // With 400 ms limits the accepted range is 1150 ms up to, but not including, 2400 ms; the 50
    // ms taken off below allows for timer rounding.
    expect(ms).toBeLessThan(3 * (LIMITS.connectMs + LIMITS.receiveMs));
  });

  it('reports headers that do not come in time as a connect time-out, a stalled body as a receive time-out', async () => {
    // Goes beneath getJson to the HTTP client itself, because the kind is read from the transport
    // error, not from an ApiException.
    const http = client().mainHttp;
    server.on('GET /silent', never);
    server.on('GET /stalled', {
      handle: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The first write sends the headers, which meets the connect limit. The JSON is left open
        // and the answer never ended, so only the receive limit can end the request.
        res.write('{"sections":');
      },
    });
    const kinds: string[] = [];
    for (const path of ['/silent', '/stalled']) {
      const error: unknown = await http.get(path, { meta: { retry_attempt: MAX_RETRIES } }).then(
        () => undefined,
        (e: unknown) => e,
      );
      kinds.push(transportErrorKind(error as Parameters<typeof transportErrorKind>[0]));
    }
    expect(kinds).toEqual(['connectionTimeout', 'receiveTimeout']);
  });

  it('reads a slow answer whose bytes keep coming, however long the whole takes', async () => {
    server.on('GET /sections', {
      handle: async (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const text = JSON.stringify({ sections: [1, 2, 3, 4, 5, 6] });
        // The text has 26 characters at 40 ms each, about 1040 ms, which is more than both limits
        // together (800 ms). Each gap is far below 400 ms, and every piece that arrives starts the
        // receive limit anew.
        for (const char of text) {
          res.write(char);
          await new Promise((r) => setTimeout(r, 40));
        }
        res.end();
      },
    });
    const started = Date.now();
    expect(await client().getJson('/sections')).toEqual({ sections: [1, 2, 3, 4, 5, 6] });
    expect(Date.now() - started).toBeGreaterThan(LIMITS.connectMs + LIMITS.receiveMs);
  });

  it('fills the buffers a reader brings with a stream answer, and still limits its silence', async () => {
    // The pattern repeats every 256 bytes, which divides neither the 1000-byte reads nor the
    // 2500-byte writes, so a lost or swapped piece shows in the final comparison.
    const body = Buffer.from(Array.from({ length: 7000 }, (_, i) => (i * 7) & 0xff));
    server.on('GET /file', {
      handle: async (res) => {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        for (let at = 0; at < body.length; at += 2500) {
          res.write(body.subarray(at, at + 2500));
          await new Promise((r) => setTimeout(r, 20));
        }
        res.end();
      },
    });
    server.on('GET /stalled', {
      handle: (res) => {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.write(body.subarray(0, 100));
      },
    });
    const http = client().mainHttp;
    const reader = (await http.getStream('/file')).data.getReader({ mode: 'byob' });
    const parts: Buffer[] = [];
    let buffer = new ArrayBuffer(1000);
    for (;;) {
      // A read detaches the buffer it is given, so the next one must use the buffer that came
      // back. The new view spans all 1000 bytes even after a shorter fill.
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      // Our buffer, handed back filled: no buffer of the stream's own.
      expect(value.buffer.byteLength).toBe(1000);
      // Copies the bytes out, since the next read overwrites this same buffer.
      parts.push(Buffer.from(value));
      buffer = value.buffer as ArrayBuffer;
    }
    expect(Buffer.concat(parts).equals(body)).toBe(true);

    const stalled = (await http.getStream('/stalled')).data.getReader({ mode: 'byob' });
    // A read resolves with what has arrived, here 100 of the 1000 bytes asked for, and does not
    // wait for a full buffer.
    const first = await stalled.read(new Uint8Array(1000));
    expect(first.value?.byteLength).toBe(100);
    const started = Date.now();
    // The time-out reaches the reader through the stream as the TimedFetchError itself, so its
    // phase can be checked directly.
    await expect(stalled.read(new Uint8Array(1000))).rejects.toMatchObject({ phase: 'receive' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.receiveMs - 50);
  });

  it('fails at once, without a request or a retry, when the device is known to be offline', async () => {
    server.on('GET /sections', { body: { sections: [] } });
    let offline = true;
    // The client gets a function rather than a value, so the same client sees the change when the
    // flag flips below.
    const api = client({ ...LIMITS, isOffline: () => offline });
    const { error, ms } = await failure(api.getJson('/sections'));
    expect(error.failure).toBe('offline');
    // Less than a single 400 ms limit, so no time-out can have run.
    expect(ms).toBeLessThan(200);
    expect(server.requests).toHaveLength(0);
    offline = false;
    // Being offline is asked anew for each request and leaves nothing behind that would block this
    // one.
    expect(await api.getJson('/sections')).toEqual({ sections: [] });
  });
});
