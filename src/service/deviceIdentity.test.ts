/*
 * Runs device registration against a scripted service and a fake host, then checks the requests
 * sent, the error reported and the preferences written. Each run first fetches a challenge, then
 * registers with a hardware certificate chain or, when that cannot be used, with a software key
 * and a reason. The scripted replies and host answers decide which route is taken. The last group
 * covers the install id, which is made locally and needs no service.
 */
import { verify } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Container, override } from '../app/container';
import { HostError } from '../app/hostBus';
import { preferencesProvider } from '../app/startupValues';
import { memoryPreferences } from '../platform/preferences/memory';
import { ApiException } from './failure';
import { SERVICE_PREFS } from './preferenceKeys';
import { installIdProvider } from './providers';
import { ScriptedServer } from './scriptedServer';
import { json, LOCAL_NOW, testBed } from './testBed';

/**
 * One server serves the whole file, and the reset before each test separates their scripts and
 * recorded requests.
 */
const server = await ScriptedServer.start();
afterAll(() => server.close());
beforeEach(() => server.reset());

// Bytes whose base64 differs between the two alphabets ("+/" against "-_").
const CHALLENGE_BYTES = Buffer.from(Array.from({ length: 32 }, (_, i) => (i % 2 ? 0xff : 0xfb)));
// Padded on purpose: the padding is optional and the text is echoed exactly as received.
const CHALLENGE = CHALLENGE_BYTES.toString('base64url') + '=';
/**
 * In standard base64 these two give '+' and '/' and both padding lengths, so a wrong alphabet or
 * dropped padding shows in the sent chain.
 */
const CERTS = [Uint8Array.of(1, 2, 3, 250), Uint8Array.of(0xfb, 0xff)];

/**
 * Scripts just the challenge step; a test adds the reply of the route it expects to be taken.
 */
function challengeOk() {
  server.on('POST /device/challenge', { body: { challenge: CHALLENGE } });
}

/**
 * Hands back the error itself so that several members can be checked. If `run` resolves, the throw
 * in the first handler is not caught by the second, so the test fails instead of passing silently.
 */
async function rejection(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('register by the software route', () => {
  it('answers a key store error with the software key, reason "keystore"', async () => {
    challengeOk();
    server.on('POST /device/register-unattested', {
      body: { deviceId: 5.0, token: 'tok-5', expiresIn: 120 },
    });
    // No host answers are given here, so `createKey` yields no usable chain, and the reason
    // 'keystore' in the body records that.
    const bed = await testBed(server);
    await expect(bed.session.identity.register()).resolves.toBe('tok-5');

    const [request] = server.seen('POST /device/register-unattested');
    const body = json(request!.body);
    // Exact keys in order also prove that `model` is left out when the host gives none.
    expect(Object.keys(body)).toEqual(['challenge', 'publicKey', 'signature', 'reason']);
    // The text goes back with its padding, exactly as received; decoding and encoding it again
    // would drop the '='.
    expect(body['challenge']).toBe(CHALLENGE);
    expect(body['reason']).toBe('keystore');
    expect(body['publicKey']).toBe(Buffer.from(bed.host.publicKey).toString('base64'));
    // The signature covers the decoded challenge bytes, not their text. 'ieee-p1363' means the two
    // signature numbers stand side by side at fixed width, without the DER wrapping Node assumes
    // by default.
    const signed = verify(
      'sha256',
      CHALLENGE_BYTES,
      {
        key: Buffer.from(bed.host.publicKey),
        format: 'der',
        type: 'spki',
        dsaEncoding: 'ieee-p1363',
      },
      Buffer.from(body['signature'] as string, 'base64'),
    );
    expect(signed).toBe(true);
    // With no chain to send, the hardware route must not be tried at all.
    expect(server.seen('POST /device/register')).toHaveLength(0);

    // The order of writes matters: the key mode is settled before the id and token that depend on
    // it, so an interrupted save cannot pair a new token with the wrong key mode.
    expect(bed.backend.log).toEqual([
      'set device_session_soft_v1',
      'set device_session_id_v1',
      'set device_session_token_v1',
      'set device_session_expiry_v1',
    ]);
    expect(bed.preferences.getInt(SERVICE_PREFS.deviceId)).toBe(5);
    expect(bed.preferences.getBool(SERVICE_PREFS.softKey)).toBe(true);
    // `expiresIn` is in seconds and the stored expiry in milliseconds, so 120 becomes 120,000 past
    // the clock's time.
    expect(bed.preferences.getInt(SERVICE_PREFS.sessionExpiry)).toBe(bed.clock.nowMs() + 120_000);
  });

  // Here key creation succeeds, but a single certificate is not accepted as a chain, so the
  // software route is used with its own reason.
  it('takes the software route with reason "short chain" for a chain of one', async () => {
    challengeOk();
    server.on('POST /device/register-unattested', { body: { deviceId: 6, token: 'tok-6' } });
    const bed = await testBed(server, {
      answers: { createKey: () => [CERTS[0]], model: () => 'Pixel 3a' },
    });
    await bed.session.identity.register();
    const body = json(server.seen('POST /device/register-unattested')[0]!.body);
    expect(body['reason']).toBe('short chain');
    expect(body['model']).toBe('Pixel 3a');
    // The answer carries no `expiresIn`, so the session is given one hour, 3,600,000 ms.
    expect(bed.preferences.getInt(SERVICE_PREFS.sessionExpiry)).toBe(LOCAL_NOW + 3_600_000);
  });

  it('reports the cause when the host has no software key either', async () => {
    challengeOk();
    const bed = await testBed(server, {
      answers: {
        // A throwing host differs from one that answers null, which the next test covers: the
        // throw is turned into a refusal that names the cause.
        softPublicKey: () => {
          throw new HostError('unavailable', 'no key store');
        },
      },
    });
    const error = await rejection(bed.session.identity.register());
    expect(error).toMatchObject({
      failure: 'deviceUntrusted',
      detail: expect.stringMatching(/^keystore: unavailable /),
    });
    expect(server.seen('POST /device/register-unattested')).toHaveLength(0);
  });

  // A null key surfaces as a plain 'no soft key' error rather than as 'deviceUntrusted'.
  it('lets the host\'s own "no soft key" through', async () => {
    challengeOk();
    const bed = await testBed(server, { answers: { softPublicKey: () => null } });
    await expect(bed.session.identity.register()).rejects.toThrow('no soft key');
  });

  // Either status is taken to mean that the service lacks this route, so the error describes why
  // the software key was needed, not the answer to it.
  it.each([404, 400])('reports the cause when the service answers the route %i', async (status) => {
    challengeOk();
    server.on('POST /device/register-unattested', { status, body: { error: 'no such route' } });
    const bed = await testBed(server);
    const error = (await rejection(bed.session.identity.register())) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.failure).toBe('deviceUntrusted');
    expect(error.detail).toMatch(/^keystore: unavailable /);
    // An absent status shows that the exception was not built from the 404 or 400 response.
    expect(error.status).toBeUndefined();
    // Nothing may be stored, not even the key mode, because no device was registered.
    expect(bed.backend.log).toEqual([]);
  });

  // A pending device already exists at the service, so its id and key mode are kept for later use
  // although no token was issued.
  it('keeps the device named in a 403 in software-key mode', async () => {
    challengeOk();
    server.on('POST /device/register-unattested', {
      status: 403,
      body: { error: 'access pending', deviceId: 77, canRequest: true },
    });
    const bed = await testBed(server);
    const error = (await rejection(bed.session.identity.register())) as ApiException;
    expect([error.failure, error.canRequest]).toEqual(['accessPending', true]);
    expect(bed.preferences.getInt(SERVICE_PREFS.deviceId)).toBe(77);
    expect(bed.preferences.getBool(SERVICE_PREFS.softKey)).toBe(true);
    expect(bed.preferences.getString(SERVICE_PREFS.sessionToken)).toBeUndefined();
  });
});

describe('register by the hardware route', () => {
  // The stored software-key flag simulates a phone that registered that way before, so the test
  // can see the flag being removed.
  it('sends the chain in standard base64 with padding and leaves model out when there is none', async () => {
    challengeOk();
    server.on('POST /device/register', { body: { deviceId: 9, token: 'tok-9', expiresIn: 600 } });
    const bed = await testBed(server, {
      stored: { [SERVICE_PREFS.softKey]: true },
      answers: { createKey: () => CERTS },
    });
    await expect(bed.session.identity.register()).resolves.toBe('tok-9');
    const body = json(server.seen('POST /device/register')[0]!.body);
    expect(body).toEqual({ challenge: CHALLENGE, chain: ['AQID+g==', '+/8='] });
    const createKey = bed.host.calls.find((c) => c.method === 'createKey');
    // The host receives raw bytes while the service gets the text, so both forms of the challenge
    // are checked.
    expect(Buffer.from(createKey!.args!['challenge'] as Uint8Array)).toEqual(CHALLENGE_BYTES);
    // Clearing the old key mode comes first, before the new id and token are written.
    expect(bed.backend.log).toEqual([
      'remove device_session_soft_v1',
      'set device_session_id_v1',
      'set device_session_token_v1',
      'set device_session_expiry_v1',
    ]);
    expect(bed.preferences.getBool(SERVICE_PREFS.softKey)).toBeUndefined();
  });

  // 'access pending' is a decision about a known device, so it is reported without trying the
  // software key, and the id 42 is kept.
  it('keeps the device named in a 403 in hardware-key mode and reports the refusal', async () => {
    challengeOk();
    server.on('POST /device/register', {
      status: 403,
      body: { error: 'access pending', deviceId: 42 },
    });
    const bed = await testBed(server, {
      stored: { [SERVICE_PREFS.softKey]: true },
      answers: { createKey: () => CERTS },
    });
    const error = (await rejection(bed.session.identity.register())) as ApiException;
    expect([error.failure, error.status]).toEqual(['accessPending', 403]);
    expect(bed.preferences.getInt(SERVICE_PREFS.deviceId)).toBe(42);
    // The refusal still switches the key mode, because the named device belongs to the hardware
    // key.
    expect(bed.preferences.getBool(SERVICE_PREFS.softKey)).toBeUndefined();
    expect(server.seen('POST /device/register-unattested')).toHaveLength(0);
  });

  // With `canRequest` true the user can ask for access, so the refusal is final here and no
  // fallback follows.
  it('reports "device not trusted" with canRequest as it is', async () => {
    challengeOk();
    server.on('POST /device/register', {
      status: 403,
      body: { error: 'device not trusted', canRequest: true },
    });
    const bed = await testBed(server, { answers: { createKey: () => CERTS } });
    const error = (await rejection(bed.session.identity.register())) as ApiException;
    expect([error.failure, error.canRequest]).toEqual(['deviceUntrusted', true]);
    expect(server.seen('POST /device/register-unattested')).toHaveLength(0);
  });

  // The same refusal without `canRequest` leaves the user no way forward, so the software key is
  // tried.
  it('falls back to the software key, reason "rejected", when untrusted without canRequest', async () => {
    challengeOk();
    server.on('POST /device/register', { status: 403, body: { error: 'device not trusted' } });
    // The replies are used in turn: the first registration meets the 404, the second gets a token.
    server.on('POST /device/register-unattested', [
      { status: 404 },
      { body: { deviceId: 3, token: 'tok-3' } },
    ]);
    const bed = await testBed(server, { answers: { createKey: () => CERTS } });
    const error = (await rejection(bed.session.identity.register())) as ApiException;
    // The route is missing: what the user is told is the refusal that led there.
    expect([error.failure, error.status, error.detail]).toEqual([
      'deviceUntrusted',
      403,
      'device not trusted',
    ]);
    expect(json(server.seen('POST /device/register-unattested')[0]!.body)['reason']).toBe(
      'rejected',
    );
    // A failed fallback is not remembered: this second call goes through both routes again and
    // succeeds.
    await expect(bed.session.identity.register()).resolves.toBe('tok-3');
  });
});

describe('registration failures', () => {
  // 'a+b/' has a valid length but uses characters of the standard alphabet, so it fails in
  // decoding; the other two never yield a text to decode.
  it.each<[string, unknown, string]>([
    ['a challenge that is no text', { challenge: 123 }, 'no challenge'],
    ['a challenge answer that is no object', '"abc"', 'no challenge'],
    ['a challenge that is no base64url', { challenge: 'a+b/' }, 'bad challenge'],
  ])('fails on %s and stores nothing', async (_what, body, detail) => {
    server.on('POST /device/challenge', { body });
    const bed = await testBed(server);
    const error = await rejection(bed.session.identity.register());
    expect(error).toMatchObject({ failure: 'server', detail });
    expect(bed.backend.log).toEqual([]);
  });

  // An empty token counts as missing.
  it.each<[string, unknown, string]>([
    ['without a device id', { token: 'x' }, 'no device id'],
    ['without a token', { deviceId: 4, token: '' }, 'no token'],
  ])('fails on an answer %s', async (_what, body, detail) => {
    challengeOk();
    server.on('POST /device/register-unattested', { body });
    const bed = await testBed(server);
    await expect(bed.session.identity.register()).rejects.toMatchObject({
      failure: 'server',
      detail,
    });
    expect(bed.preferences.getString(SERVICE_PREFS.sessionToken)).toBeUndefined();
    // The second case does name device 4, yet the id is not kept: a success answer must be
    // complete before its parts are stored.
    expect(bed.preferences.getInt(SERVICE_PREFS.deviceId)).toBeUndefined();
  });

  it('reports no network as offline', async () => {
    server.on('POST /device/challenge', 'drop');
    const bed = await testBed(server);
    await expect(bed.session.identity.register()).rejects.toMatchObject({ failure: 'offline' });
    // The dropped challenge is requested once and not retried.
    expect(server.seen('POST /device/challenge')).toHaveLength(1);
  });

  // A refusal can come before any key is involved, and the id it names is kept all the same.
  it('keeps the device named by a refused challenge', async () => {
    server.on('POST /device/challenge', { status: 403, body: { error: 'banned', deviceId: 8 } });
    const bed = await testBed(server);
    await expect(bed.session.identity.register()).rejects.toMatchObject({ failure: 'banned' });
    expect(bed.preferences.getInt(SERVICE_PREFS.deviceId)).toBe(8);
  });
});

describe('installIdProvider', () => {
  it('makes 32 hexadecimal digits once and keeps them; cleared data makes a new one', async () => {
    const preferences = await memoryPreferences();
    const container = new Container([override(preferencesProvider, preferences)]);
    const id = container.read(installIdProvider);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The write is not awaited by the provider; let it land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A new container has no cached value, so an equal id must have come from the preferences.
    const again = new Container([override(preferencesProvider, preferences)]);
    expect(again.read(installIdProvider)).toBe(id);
    // Fresh preferences simulate cleared data; with nothing stored, a different id is expected.
    const cleared = new Container([override(preferencesProvider, await memoryPreferences())]);
    expect(cleared.read(installIdProvider)).not.toBe(id);
  });
});
