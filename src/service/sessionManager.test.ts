/*
 * Drives the session manager and the API client against a scripted local server, with preset
 * preferences, an in-memory device key and a device clock fixed at `LOCAL_NOW`. A typical test
 * scripts the routes, builds a bed from stored values, makes a call, and then reads back the
 * requests, host calls or preferences it left behind. Because the clock stands still, the exact
 * signature stamps can be predicted, and they reveal the order in which requests were signed. The
 * server is shared by the whole file, so its state has to be reset before every test.
 */
import { createHash, verify } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceKeyChannelProvider } from '../app/channels';
import { Container, override } from '../app/container';
import { HostBus, HostError } from '../app/hostBus';
import { DEFAULT_SERVICE_ORIGIN } from '../app/settings';
import { preferencesProvider } from '../app/startupValues';
import { DeviceKeyChannel } from '../app/channels';
import { MemoryDeviceKey } from '../host/memoryDeviceKey';
import { serviceAddress } from './address';
import { ApiException } from './failure';
import { SERVICE_PREFS } from './preferenceKeys';
import {
  apiClientProvider,
  serverClockProvider,
  serviceOriginProvider,
  sessionManagerProvider,
} from './providers';
import { ScriptedServer, type SeenRequest } from './scriptedServer';
import { LOCAL_NOW, LOCAL_NOW_HTTP, testBed, type Bed } from './testBed';
import { ServerClock } from './serverClock';

const server = await ScriptedServer.start();
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A registered device that signs with the software key but has no session token, so `getToken` has
 * to go to the service. Tests that need the hardware key leave the flag out.
 */
const REGISTERED = { [SERVICE_PREFS.deviceId]: 7, [SERVICE_PREFS.softKey]: true } as const;

/**
 * Rebuilds the text that `signHeaders` signs: the method, path, stamp and hex body digest, joined
 * by newlines. `path` must include the base path, although the server's routes are written without
 * it. The `ieee-p1363` encoding expects the two signature numbers as plain joined bytes; with
 * Node's default, DER, a correct signature would fail to verify.
 */
function verifySignature(bed: Bed, request: SeenRequest, path: string): boolean {
  const digest = createHash('sha256').update(Buffer.from(request.body, 'utf8')).digest('hex');
  const text = ['POST', path, request.headers['x-device-ts'], digest].join('\n');
  return verify(
    'sha256',
    Buffer.from(text, 'utf8'),
    {
      key: Buffer.from(bed.host.publicKey),
      format: 'der',
      type: 'spki',
      dsaEncoding: 'ieee-p1363',
    },
    Buffer.from(request.headers['x-device-sig'] as string, 'base64'),
  );
}

describe('getToken', () => {
  // The two cases straddle the one-minute renewal margin: with 61 seconds left the stored token is
  // still handed out and no request is made, with 59 it already counts as expired and one session
  // request follows.
  it.each([
    ['61 seconds', 'stored', 61_000],
    ['59 seconds', 'fresh', 59_000],
  ])(
    'with the expiry %s ahead gives the %s token (and says so beforehand)',
    async (_what, expected, ahead) => {
      server.on('POST /device/session', { body: { token: 'fresh' } });
      const bed = await testBed(server, {
        stored: {
          ...REGISTERED,
          [SERVICE_PREFS.sessionToken]: 'stored',
          [SERVICE_PREFS.sessionExpiry]: LOCAL_NOW + ahead,
        },
      });
      // This has to come before `getToken`, which stores a fresh token and would turn the answer
      // for the 59-second case to true.
      expect(bed.session.hasValidToken()).toBe(expected === 'stored');
      await expect(bed.session.getToken()).resolves.toBe(expected);
      expect(server.requests).toHaveLength(expected === 'stored' ? 0 : 1);
    },
  );

  // An empty store has no device id, so `obtainToken` skips the session request and registers;
  // both routes must be shared through the same `inFlight` promise.
  it.each([
    ['session request', REGISTERED, 'POST /device/session'],
    ['registration', {}, 'POST /device/challenge'],
  ])('makes one %s for ten concurrent callers', async (_what, stored, route) => {
    // The delay keeps the first request open while the other nine callers arrive. `getToken` sets
    // `inFlight` before it yields, so they find the promise and wait on it.
    server.on('POST /device/session', { body: { token: 'shared' }, delayMs: 30 });
    server.on('POST /device/challenge', { body: { challenge: 'AAAA' }, delayMs: 30 });
    server.on('POST /device/register-unattested', { body: { deviceId: 1, token: 'shared' } });
    const bed = await testBed(server, { stored });
    const tokens = await Promise.all(Array.from({ length: 10 }, () => bed.session.getToken()));
    expect(new Set(tokens)).toEqual(new Set(['shared']));
    expect(server.seen(route)).toHaveLength(1);
  });

  // On a 401 `createSession` resolves to undefined instead of throwing, and `obtainToken` falls
  // through to registration. The caller sees just the new token, and device id 12 replaces the
  // stored 7.
  it('registers again within the same call when the session is refused with 401', async () => {
    server.on('POST /device/session', { status: 401, body: { error: 'unknown device' } });
    server.on('POST /device/challenge', { body: { challenge: 'AAAA' } });
    server.on('POST /device/register-unattested', { body: { deviceId: 12, token: 'new' } });
    const bed = await testBed(server, { stored: REGISTERED });
    await expect(bed.session.getToken()).resolves.toBe('new');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/device/session',
      '/device/challenge',
      '/device/register-unattested',
    ]);
    expect(bed.preferences.getInt(SERVICE_PREFS.deviceId)).toBe(12);
  });

  // Unlike a 401, a 403 is thrown to the caller and does not lead to a new registration. The
  // second call can succeed because `inFlight` is cleared on rejection too; otherwise every later
  // caller would get the same old failure.
  it('reports a refused session, stores nothing and tries afresh next time', async () => {
    server.on('POST /device/session', [
      { status: 403, body: { error: 'banned' } },
      { body: { token: 'back' } },
    ]);
    const bed = await testBed(server, { stored: REGISTERED });
    await expect(bed.session.getToken()).rejects.toMatchObject({ failure: 'banned', status: 403 });
    expect(bed.preferences.getString(SERVICE_PREFS.sessionToken)).toBeUndefined();
    await expect(bed.session.getToken()).resolves.toBe('back');
  });

  // The stored soft key flag selects both the key check and the signing call, and the two must
  // agree. Without the flag the hardware key is used, here with a two-byte dummy signature that
  // the scripted server accepts.
  it.each([
    ['the software key', true, ['hasSoftKey', 'softSign']],
    ['the hardware key', undefined, ['hasKey', 'sign']],
  ])('signs the session with %s', async (_what, soft, methods) => {
    server.on('POST /device/session', { body: { token: 'ok' } });
    const bed = await testBed(server, {
      stored: soft ? REGISTERED : { [SERVICE_PREFS.deviceId]: 7 },
      answers: { hasKey: () => true, sign: () => Uint8Array.of(9, 9) },
    });
    await bed.session.getToken();
    expect(bed.host.methods()).toEqual(methods);
  });

  // A stored device id is not enough for a session: the key that goes with it must exist as well.
  // Null from the host counts as no key, just like false. The first host call shows which of the
  // two keys was looked for.
  it.each([
    [
      'no software key',
      { [SERVICE_PREFS.deviceId]: 7, [SERVICE_PREFS.softKey]: true },
      'hasSoftKey',
    ],
    ['no hardware key', { [SERVICE_PREFS.deviceId]: 7 }, 'hasKey'],
  ])('registers without a session request when the host has %s', async (_w, stored, asked) => {
    server.on('POST /device/challenge', { body: { challenge: 'AAAA' } });
    server.on('POST /device/register-unattested', { body: { deviceId: 8, token: 'again' } });
    const bed = await testBed(server, {
      stored,
      answers: { hasSoftKey: () => false, hasKey: () => null },
    });
    await expect(bed.session.getToken()).resolves.toBe('again');
    expect(bed.host.methods()[0]).toBe(asked);
    expect(server.seen('POST /device/session')).toHaveLength(0);
  });

  // The key is reported as present, but `sign` throws a `HostError`, which `createSession` turns
  // into undefined so that registration follows. The 503 stops registration at its first step, and
  // the lone challenge request proves that no unsigned session request went out.
  it('registers when signing fails on the host, as with a key that is gone', async () => {
    server.on('POST /device/challenge', { status: 503, body: {} });
    const bed = await testBed(server, {
      stored: { [SERVICE_PREFS.deviceId]: 7 },
      answers: {
        hasKey: () => true,
        sign: () => {
          throw new HostError('key_gone', 'key permanently invalidated');
        },
      },
    });
    await expect(bed.session.getToken()).rejects.toMatchObject({ failure: 'server' });
    expect(server.requests.map((r) => r.path)).toEqual(['/device/challenge']);
  });

  // With an unknown clock, `obtainToken` asks for `/config` first, so that the session stamp can
  // be on the service's scale. A 500 is swallowed by `syncClock`, and the session is then signed
  // with the uncorrected device clock.
  it.each([
    ['answers', { status: 200, headers: { date: 'Sat, 19 Dec 2026 12:10:00 GMT' }, body: {} }],
    ['fails', { status: 500, body: {} }],
  ] as const)(
    'syncs the clock before the first session, and goes on when /config %s',
    async (_w, reply) => {
      server.on('GET /config', reply);
      server.on('POST /device/session', { body: { token: 'ok' } });
      const bed = await testBed(server, { stored: REGISTERED, clockKnown: false });
      await bed.session.getToken();
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /config',
        'POST /device/session',
      ]);
      // The sync runs inside the token request itself, so it must not ask for a token: waiting on
      // `getToken` here would mean waiting on the very `inFlight` promise that is waiting for the
      // sync.
      expect(server.seen('GET /config')[0]!.headers['authorization']).toBeUndefined();
      if (reply.status === 200) {
        // The session's stamp is on the service's clock, ten minutes ahead.
        expect(Number(server.seen('POST /device/session')[0]!.headers['x-device-ts'])).toBe(
          LOCAL_NOW + 600_000,
        );
      }
      // Dropping the token forces a second pass through `obtainToken`, and the reset clears the
      // recorded requests, so the last check counts the `/config` calls of that pass alone.
      await bed.session.invalidateToken();
      server.reset();
      server.on('POST /device/session', { body: { token: 'ok' } });
      await bed.session.getToken();
      // Known after an answer with a date, or still unknown: only the first time is the rule.
      expect(server.seen('GET /config')).toHaveLength(reply.status === 200 ? 0 : 1);
    },
  );
});

describe('signHeaders', () => {
  it('signs "/api/v1/device/session" and the digest of exactly the body bytes', async () => {
    server.on('POST /device/session', { body: { token: 'ok', expiresIn: 120 } });
    const bed = await testBed(server, { stored: REGISTERED });
    await bed.session.getToken();
    const [request] = server.seen('POST /device/session');
    // The body is compared as text because the digest covers these exact bytes. Serializing the
    // object again after signing, with other spacing or key order, would break the signature.
    expect(request!.body).toBe('{"deviceId":7}');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers['authorization']).toBeUndefined();
    expect(request!.headers['x-device-ts']).toBe(String(LOCAL_NOW));
    expect(verifySignature(bed, request!, '/api/v1/device/session')).toBe(true);
    // `expiresIn` is in seconds and the stored expiry in milliseconds on the service's scale: 120
    // becomes `LOCAL_NOW` + 120,000.
    expect(bed.preferences.getInt(SERVICE_PREFS.sessionExpiry)).toBe(LOCAL_NOW + 120_000);
  });

  // The signature covers the full path the service sees, including any path in the origin. The
  // trailing slash of the second origin must not lead to a double slash in the result.
  it.each([
    ['the default origin', DEFAULT_SERVICE_ORIGIN, '/api/v1'],
    ['an origin with a path', 'https://example.org/notebari/', '/notebari/api/v1'],
  ])('puts the base path of %s in front of the signed path', (_w, origin, basePath) => {
    expect(serviceAddress(origin).basePath).toBe(basePath);
  });

  // Both calls read the same clock value. The first notes `LOCAL_NOW` in `lastStamp` before it
  // awaits anything, so the second takes that plus one; reading the store alone, both could get
  // the same stamp while the first write is still pending.
  it('gives stamps n and n + 1 within one millisecond, each written before signing', async () => {
    const bed = await testBed(server, { stored: REGISTERED });
    const [a, b] = await Promise.all([
      bed.session.signHeaders('/api/v1/x', '{}'),
      bed.session.signHeaders('/api/v1/x', '{}'),
    ]);
    expect([a['x-device-ts'], b['x-device-ts']]).toEqual([
      String(LOCAL_NOW),
      String(LOCAL_NOW + 1),
    ]);
    expect(bed.preferences.getInt(SERVICE_PREFS.lastSignatureStamp)).toBe(LOCAL_NOW + 1);
    const writesThenSigns = bed.backend.log.filter((l) => l.includes('last_sig'));
    expect(writesThenSigns).toHaveLength(2);
  });

  // A stored stamp 30 seconds ahead is within the 60-second leeway, so the next stamp is one above
  // it: `LOCAL_NOW` + 30,001. One that is 120 seconds ahead exceeds the leeway and is ignored, and
  // one in the past loses to the clock.
  it.each([
    ['30 seconds ahead', 30_000, LOCAL_NOW + 30_001],
    ['2 minutes ahead', 120_000, LOCAL_NOW],
    ['behind', -5_000, LOCAL_NOW],
  ])('after a stored stamp %s', async (_w, ahead, expected) => {
    const bed = await testBed(server, {
      stored: { ...REGISTERED, [SERVICE_PREFS.lastSignatureStamp]: LOCAL_NOW + ahead },
    });
    const headers = await bed.session.signHeaders('/api/v1/x', '{}');
    expect(headers['x-device-ts']).toBe(String(expected));
  });

  it('awaits the stamp write before the host signs', async () => {
    const bed = await testBed(server, { stored: REGISTERED });
    // Writes are made to fail after the bed is built, so the stamp write is the one that rejects.
    // If signing went ahead regardless, a restarted process could hand out the same stamp again.
    bed.backend.failWrites = true;
    await expect(bed.session.signHeaders('/api/v1/x', '{}')).rejects.toThrow('write failed');
    expect(bed.host.methods()).not.toContain('softSign');
  });
});

describe('postSigned', () => {
  // The token has an hour left, far beyond the renewal margin, so a session request in these tests
  // means that something forced a renewal.
  const valid = {
    ...REGISTERED,
    [SERVICE_PREFS.sessionToken]: 'old',
    [SERVICE_PREFS.sessionExpiry]: LOCAL_NOW + 3_600_000,
  };

  it('sends the signed body with the token and answers the object', async () => {
    server.on('POST /pdfs/3/download', { body: { url: 'https://x/y' } });
    const bed = await testBed(server, { stored: valid });
    await expect(bed.api.postSigned('/pdfs/3/download', { ticket: 'k' })).resolves.toEqual({
      url: 'https://x/y',
    });
    const [request] = server.seen('POST /pdfs/3/download');
    expect(request!.body).toBe('{"ticket":"k"}');
    expect(request!.headers['authorization']).toBe('Bearer old');
    expect(verifySignature(bed, request!, '/api/v1/pdfs/3/download')).toBe(true);
  });

  // The single 401 reply also answers the repeat, so the second refusal has to reach the caller as
  // `unauthorized` instead of starting another round. The token `newer` is scripted to be left
  // unused.
  it('makes exactly one more signed request with a fresh token after a 401', async () => {
    server.on('POST /pdfs/3/download', { status: 401, body: { error: 'unauthorized' } });
    server.on('POST /device/session', [{ body: { token: 'new' } }, { body: { token: 'newer' } }]);
    const bed = await testBed(server, { stored: valid });
    const error = await bed.api.postSigned('/pdfs/3/download', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).failure).toBe('unauthorized');
    const sent = server.seen('POST /pdfs/3/download');
    expect(sent.map((r) => r.headers['authorization'])).toEqual(['Bearer old', 'Bearer new']);
    expect(sent[1]!.headers['x-device-sig']).not.toBe(sent[0]!.headers['x-device-sig']);
    expect(server.seen('POST /device/session')).toHaveLength(1);
    // Signed in the order sent, the session request between the two, as the service requires.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/pdfs/3/download',
      '/device/session',
      '/pdfs/3/download',
    ]);
    // The repeat is signed anew and not resent as it was: it takes the third stamp, after the one
    // used by the session request between the two attempts.
    expect(server.requests.map((r) => Number(r.headers['x-device-ts']))).toEqual([
      LOCAL_NOW,
      LOCAL_NOW + 1,
      LOCAL_NOW + 2,
    ]);
  });

  it('sends concurrent signed requests one at a time, in the order of their stamps', async () => {
    const events: string[] = [];
    // Builds a handler that logs when a request arrives and when its answer leaves. Overlapping
    // requests would show as two `in` entries in a row.
    const answer =
      (id: number, reply: { status?: number; body: unknown }, delayMs = 0) =>
      async () => {
        events.push(`${id} in`);
        // The first answer is slow: no later request may overtake it at the service.
        await new Promise((r) => setTimeout(r, delayMs));
        events.push(`${id} out`);
        return reply;
      };
    server.on('POST /pdfs/1/ad-start', answer(1, { body: { ticket: 'a' } }, 150));
    // The request in the middle is refused, which checks that a failure lets the next one in line
    // go ahead. The ids run 1, 3, 2 so that the order of the calls cannot be mistaken for an order
    // by id.
    server.on('POST /pdfs/3/ad-start', answer(3, { status: 403, body: { error: 'ad required' } }));
    server.on('POST /pdfs/2/ad-start', answer(2, { body: { ticket: 'b' } }));
    const bed = await testBed(server, { stored: valid });
    const results = await Promise.allSettled([
      bed.api.postSigned('/pdfs/1/ad-start', {}),
      bed.api.postSigned('/pdfs/3/ad-start', {}),
      bed.api.postSigned('/pdfs/2/ad-start', {}),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['1 in', '1 out', '3 in', '3 out', '2 in', '2 out']);
    expect(server.requests.map((r) => Number(r.headers['x-device-ts']))).toEqual([
      LOCAL_NOW,
      LOCAL_NOW + 1,
      LOCAL_NOW + 2,
    ]);
  });

  // The expiry equals the current time, so a renewal is due. Were the download ticket request
  // signed before the token was fetched, it would hold `LOCAL_NOW` but go out after a session
  // request stamped one higher, and the stamps would fall.
  it('renews an expiring session before it signs, so the stamps rise in the order sent', async () => {
    server.on('POST /device/session', { body: { token: 'renewed' } });
    server.on('POST /pdfs/3/ad-start', { body: { ticket: 't' } });
    const bed = await testBed(server, {
      stored: { ...valid, [SERVICE_PREFS.sessionExpiry]: LOCAL_NOW },
    });
    await bed.api.postSigned('/pdfs/3/ad-start', {});
    expect(server.requests.map((r) => [r.path, Number(r.headers['x-device-ts'])])).toEqual([
      ['/device/session', LOCAL_NOW],
      ['/pdfs/3/ad-start', LOCAL_NOW + 1],
    ]);
    expect(server.seen('POST /pdfs/3/ad-start')[0]!.headers['authorization']).toBe(
      'Bearer renewed',
    );
  });

  // A list is valid JSON but not an object, and the plain text is not JSON. Both are turned into a
  // failure, so callers of `postSigned` can count on an object when it resolves.
  it.each([
    ['a list', [1]],
    ['no JSON', 'ok'],
  ])('fails with "bad response" on %s', async (_w, body) => {
    server.on('POST /pdfs/3/ad-start', { body });
    const bed = await testBed(server, { stored: valid });
    await expect(bed.api.postSigned('/pdfs/3/ad-start', {})).rejects.toMatchObject({
      failure: 'server',
      detail: 'bad response',
    });
  });

  // Only a 401 leads to a repeat in these tests. After a 503 the caller cannot tell whether the
  // POST took effect, so sending it again could make it act twice.
  it('is sent once when the service fails', async () => {
    server.on('POST /pdfs/3/ad-start', { status: 503, body: {} });
    const bed = await testBed(server, { stored: valid });
    await expect(bed.api.postSigned('/pdfs/3/ad-start', {})).rejects.toMatchObject({
      failure: 'server',
    });
    expect(server.seen('POST /pdfs/3/ad-start')).toHaveLength(1);
  });
});

describe('the container', () => {
  it('builds one session manager and a client that use the preferences and the host', async () => {
    const { memoryPreferences } = await import('../platform/preferences/memory');
    const bus = new HostBus();
    // The key must be installed on the same bus that the channel below is given, or the host calls
    // made during registration would find nobody to answer them.
    await (await MemoryDeviceKey.create()).install(bus);
    const clock = new ServerClock(() => LOCAL_NOW);
    clock.observeDate(LOCAL_NOW_HTTP);
    const container = new Container([
      override(preferencesProvider, await memoryPreferences()),
      override(deviceKeyChannelProvider, new DeviceKeyChannel(bus)),
      override(serviceOriginProvider, server.origin),
      override(serverClockProvider, clock),
    ]);
    server.on('POST /device/challenge', { body: { challenge: 'AAAA' } });
    server.on('POST /device/register-unattested', {
      body: { deviceId: 2, token: 'via-container' },
    });
    server.on('GET /sections', { body: { items: [] } });
    // The preferences start out empty, so this plain read has to register the device first. The
    // token in its header shows that the client and the session manager were wired together.
    await container.read(apiClientProvider).getJson('/sections');
    expect(server.seen('GET /sections')[0]!.headers['authorization']).toBe('Bearer via-container');
    // The instance must be shared because `inFlight` and `lastStamp` live in it: two managers
    // could register twice at once or hand out equal stamps.
    expect(container.read(sessionManagerProvider)).toBe(container.read(sessionManagerProvider));
  });
});

describe('console', () => {
  const spies: ReturnType<typeof vi.spyOn>[] = [];
  // `splice(0)` empties the list as it restores the console, so this also cleans up after a
  // failing test and no spy is restored twice.
  afterEach(() => spies.splice(0).forEach((s) => s.mockRestore()));

  it('never shows a token, signature or key during register, session and signed calls', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      spies.push(
        vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
          lines.push(args.map(String).join(' '));
        }),
      );
    }
    server.on('POST /device/challenge', { body: { challenge: 'AAAA' } });
    // A lifetime of 30 seconds is already inside the renewal margin, so this token is due for
    // replacement as soon as it is stored, which brings the session route and its second token
    // into play.
    server.on('POST /device/register-unattested', {
      body: { deviceId: 2, token: 'secret-one', expiresIn: 30 },
    });
    server.on('POST /device/session', { body: { token: 'secret-two' } });
    // The 401 here and the one on the download route take both clients' calls through their
    // renewal and repeat, where tokens and signatures are handled most.
    server.on('GET /sections', [{ status: 401 }, { body: {} }]);
    server.on('POST /pdfs/1/download', [
      { status: 401 },
      { status: 403, body: { error: 'ad required' } },
    ]);
    const bed = await testBed(server);
    await bed.api.getJson('/sections');
    await bed.api.postSigned('/pdfs/1/download', {}).catch(() => undefined);

    // The authorization headers include the `Bearer` prefix, so the bare tokens are listed
    // separately to be found on their own. Requests without one of the two headers yield
    // undefined, which the filter drops.
    const secrets = [
      'secret-one',
      'secret-two',
      Buffer.from(bed.host.publicKey).toString('base64'),
      ...server.requests.flatMap((r) => [r.headers['x-device-sig'], r.headers['authorization']]),
    ].filter((s): s is string => typeof s === 'string');
    // Three entries are fixed, so more than four requires at least two values taken from real
    // requests. Without this, the loop could pass with hardly anything to look for.
    expect(secrets.length).toBeGreaterThan(4);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
