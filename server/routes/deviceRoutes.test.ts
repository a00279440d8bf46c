/*
 * Follows a device through its whole life with the service: challenge, registration, signed
 * session requests, ban, and requests for access. Time is the service's own test clock, moved
 * forward by hand and shared with the devices that sign, so expiry and replay limits are tested to
 * the millisecond without waiting. The clock never goes back, and each test makes its own device
 * so that no state or token carries over. Where an outcome cannot be seen in a reply, the tests
 * look into the service's store and database.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDevice } from '../test/signingClient';
import { startTestService, type TestService } from '../test/testService';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  expect(svc.logs).toEqual([]);
  await svc.close();
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * A device with its own key that the service has not met. It stamps with the service's clock; with
 * the real time its requests would look stale once a test had moved that clock.
 */
function freshDevice(): TestDevice {
  return new TestDevice(svc.url, () => svc.clock.now());
}

function state(id: number): string {
  return (svc.service.deps.devices.byId(id)?.state ?? 'none') as string;
}

describe('challenges and registration', () => {
  it('gives one-time 32-byte challenges that expire after five minutes', async () => {
    const device = freshDevice();
    const challenge = await device.challenge();
    // Measured in decoded bytes, since the text form is longer than 32 characters.
    expect(Buffer.from(challenge, 'base64url')).toHaveLength(32);

    // The signature covers the challenge's decoded bytes, not its text.
    const body = (text: string) => ({
      challenge: text,
      publicKey: device.publicKey.toString('base64'),
      signature: device.signBytes(Buffer.from(text, 'base64url')).toString('base64'),
      reason: 'keystore',
    });
    expect((await device.post('/device/register-unattested', body(challenge))).status).toBe(200);
    // The same body a second time: the signature is still right, so only the spent challenge can
    // be the reason for the refusal.
    const again = await device.post('/device/register-unattested', body(challenge));
    expect(again).toMatchObject({ status: 400, body: { error: 'invalid challenge' } });

    const late = await device.challenge();
    // One millisecond past the five minutes.
    svc.clock.advance(5 * MINUTE + 1);
    expect((await device.post('/device/register-unattested', body(late))).body).toEqual({
      error: 'invalid challenge',
    });
  });

  it('refuses a hardware chain as not trusted, leaving its challenge to the software key', async () => {
    const device = freshDevice();
    const challenge = await device.challenge();
    const reply = await device.post('/device/register', {
      challenge,
      chain: ['AAAA', 'BBBB'],
      model: 'Pixel',
    });
    expect(reply).toMatchObject({ status: 403, body: { error: 'device not trusted' } });
    expect(reply.body).not.toHaveProperty('canRequest');
    // Reuses the challenge from the refused attempt. If that attempt had spent it, the device
    // would need another round trip before falling back to its software key.
    const software = await device.post('/device/register-unattested', {
      challenge,
      publicKey: device.publicKey.toString('base64'),
      signature: device.signBytes(Buffer.from(challenge, 'base64url')).toString('base64'),
      reason: 'rejected',
      model: 'Pixel',
    });
    expect(software).toMatchObject({ status: 200, body: { deviceId: expect.any(Number) } });
  });

  it('registers a software key, answers a token for an hour, and knows the same key again', async () => {
    const device = freshDevice();
    const first = await device.register();
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      deviceId: expect.any(Number),
      token: expect.any(String),
      expiresIn: 3600,
    });
    // At least 16 bytes, which is 128 bits, too many to guess.
    expect(Buffer.from(first.body['token'] as string, 'base64url').length).toBeGreaterThanOrEqual(
      16,
    );
    // Registering again must find the device by its key, not create a second one, while the token
    // is new each time.
    const second = await device.register();
    expect(second.body['deviceId']).toBe(first.body['deviceId']);
    expect(second.body['token']).not.toBe(first.body['token']);
  });

  it('refuses a signature over another challenge and keys that are not P-256', async () => {
    const device = freshDevice();
    const challenge = await device.challenge();
    const other = await device.challenge();
    // The key and both challenges are genuine; only the pairing is wrong, since the signature
    // belongs to the other challenge.
    const wrong = await device.post('/device/register-unattested', {
      challenge,
      publicKey: device.publicKey.toString('base64'),
      signature: device.signBytes(Buffer.from(other, 'base64url')).toString('base64'),
      reason: 'keystore',
    });
    expect(wrong).toMatchObject({ status: 401, body: { error: 'invalid signature' } });

    // A well-formed public key of the wrong kind. It gets past decoding and has to be refused for
    // its type, before the unusable signature matters.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
      type: 'spki',
      format: 'der',
    });
    const notEc = await device.post('/device/register-unattested', {
      challenge: other,
      publicKey: rsa.toString('base64'),
      signature: 'AAAA',
      reason: 'keystore',
    });
    expect(notEc).toMatchObject({ status: 400, body: { error: 'invalid public key' } });
  });

  // The challenge x was never issued, yet the last three cases name the key or the reason. The
  // form of the fields is therefore checked before the challenge is looked up, and a malformed
  // request costs no challenge.
  it.each([
    ['no body', undefined, 'invalid body'],
    ['not JSON', '{"challenge":', 'invalid json'],
    ['an array', '[]', 'invalid body'],
    [
      'a missing challenge',
      { publicKey: 'AAAA', signature: 'AAAA', reason: 'keystore' },
      'invalid challenge',
    ],
    [
      'a numeric key',
      { challenge: 'x', publicKey: 5, signature: 'AAAA', reason: 'keystore' },
      'invalid public key',
    ],
    [
      'an unknown reason',
      { challenge: 'x', publicKey: 'AAAA', signature: 'AAAA', reason: 'bored' },
      'invalid reason',
    ],
    [
      'a key that is not base64',
      { challenge: 'x', publicKey: '%%%%', signature: 'AAAA', reason: 'keystore' },
      'invalid public key',
    ],
  ])('refuses a registration with %s', async (_, body, code) => {
    const reply = await freshDevice().post('/device/register-unattested', body);
    expect(reply).toMatchObject({ status: 400, body: { error: code } });
  });

  it('refuses a body over 16 KiB with 413', async () => {
    // 20,000 characters in one member exceed the limit of 16,384 bytes, so the size is what gets
    // refused, before the missing members.
    const reply = await freshDevice().post('/device/register-unattested', {
      challenge: 'x'.repeat(20_000),
    });
    expect(reply).toMatchObject({ status: 413, body: { error: 'body too large' } });
  });

  it('lets a new device wait for approval when the service is set so', async () => {
    // The setting applies to a whole service, so this test starts its own and closes it even when
    // a check fails.
    const pending = await startTestService({ newDevices: 'pending' });
    try {
      const device = new TestDevice(pending.url, () => pending.clock.now());
      const reply = await device.register();
      expect(reply).toMatchObject({
        status: 403,
        body: { error: 'access pending', deviceId: expect.any(Number), canRequest: true },
      });
      // A refused registration still creates the device and tells its id. The client needs that id
      // to sign the session request below, which gets the same answer.
      device.deviceId = reply.body['deviceId'] as number;
      expect((await device.session()).body).toMatchObject({
        error: 'access pending',
        canRequest: true,
      });
    } finally {
      await pending.close();
    }
  });
});

describe('signed session requests', () => {
  it('answers a new token for a correctly signed request', async () => {
    const device = await svc.device();
    const old = device.token;
    const reply = await device.session();
    expect(reply.status).toBe(200);
    // An exact match: unlike registration, this reply does not repeat the device id.
    expect(reply.body).toEqual({ token: expect.any(String), expiresIn: 3600 });
    expect(reply.body['token']).not.toBe(old);
    expect((await device.get('/sections')).status).toBe(200);
  });

  it('accepts honest stamps out of order and refuses a replay of each', async () => {
    const device = await svc.device();
    const ts = svc.clock.now();
    expect((await device.session({ ts })).status).toBe(200);
    // An older stamp sent just before it, overtaken on the way.
    expect((await device.session({ ts: ts - 1 })).status).toBe(200);
    // Both orders of arrival count as used. Remembering only the highest stamp would have refused
    // the older one above, so the service has to keep each stamp.
    for (const again of [ts, ts - 1]) {
      expect((await device.session({ ts: again })).body).toEqual({ error: 'replayed timestamp' });
    }
    // Twenty requests signed one after another, arriving together.
    const stamps = Array.from({ length: 20 }, (_, i) => ts + 1 + i);
    const replies = await Promise.all(stamps.map((stamp) => device.session({ ts: stamp })));
    expect(replies.map((r) => r.status)).toEqual(stamps.map(() => 200));
    // Still refused once the window has moved on, up to when it is too old anyway.
    svc.clock.advance(5 * MINUTE - 1);
    // The first stamp is now 299,999 ms old, still within the five minutes, so it must be refused
    // as a replay and not yet as stale.
    expect((await device.session({ ts })).body).toEqual({ error: 'replayed timestamp' });
  });

  it('refuses stale stamps, and a stamp too far ahead without remembering it', async () => {
    const device = await svc.device();
    const now = svc.clock.now();
    // The window reaches five minutes back and 90 seconds ahead, both ends included; this stamp is
    // one millisecond too old.
    expect((await device.session({ ts: now - 5 * MINUTE - 1 })).body).toEqual({
      error: 'stale timestamp',
    });
    const ahead = now + 90 * SECOND + 1;
    expect((await device.session({ ts: ahead })).body).toEqual({ error: 'stale timestamp' });
    // The device is not locked out meanwhile, and the stamp is usable once its time has come.
    expect((await device.session({ ts: now })).status).toBe(200);
    expect((await device.session({ ts: now + 90 * SECOND })).status).toBe(200);
    svc.clock.advance(2 * MINUTE);
    // Two minutes on, the stamp refused earlier lies 29,999 ms in the past. It is accepted only
    // because the refusal did not record it as used.
    expect((await device.session({ ts: ahead })).status).toBe(200);
  });

  it('forgets stamps once they could no longer be accepted', async () => {
    const device = await svc.device();
    const stamps = svc.service.deps.db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM signature_stamps WHERE device_id = ?',
    );
    for (let i = 0; i < 3; i++) await device.session();
    // Registration leaves no stamp behind; the three rows come from the three session requests.
    expect(stamps.get(device.deviceId!)!.n).toBe(3);
    // Longer than the whole window of six and a half minutes, so none of the three stamps could be
    // accepted again.
    svc.clock.advance(11 * MINUTE);
    // The sweep runs every so many stamps, of any device.
    for (let i = 0; i < 260; i++) await device.session();
    // Exactly 260 means the three old rows are gone and none of the new ones was swept with them.
    expect(stamps.get(device.deviceId!)!.n).toBe(260);
  });

  // The changed body keeps the right device id, so the device is found and only the signature can
  // fail. Text that is not base64 counts as a wrong signature, 401, not as a malformed request.
  it.each([
    ['a changed body', (id: number) => ({ sendBody: JSON.stringify({ deviceId: id, x: 1 }) })],
    ['a signature of another key', () => ({ signature: freshDeviceSignature() })],
    ['a signature that is not base64', () => ({ signature: 'not base64!' })],
  ])('refuses %s', async (_, options) => {
    const device = await svc.device();
    const reply = await device.session(options(device.deviceId!));
    expect(reply).toMatchObject({ status: 401, body: { error: 'invalid signature' } });
  });

  it('refuses a request without the signing headers, and an unknown device', async () => {
    const device = await svc.device();
    const plain = await device.post('/device/session', { deviceId: device.deviceId });
    expect(plain).toMatchObject({ status: 401, body: { error: 'signature required' } });
    // The request is still signed with a real key, but under an id that no device has.
    device.deviceId = 999_999;
    expect((await device.session()).body).toEqual({ error: 'unknown device' });
  });

  it.each([
    ['a string id', { deviceId: '7' }],
    ['a fractional id', { deviceId: 1.5 }],
    ['no id', {}],
  ])('refuses %s with 400', async (_, body) => {
    const device = await svc.device();
    // Signed like a good request, so a missing signature cannot be what is refused. An id must be
    // a whole JSON number: the text "7" is not converted.
    const reply = await device.signedPost('/device/session', body, { token: null });
    expect(reply).toMatchObject({ status: 400, body: { error: 'invalid deviceId' } });
  });

  it('refuses a banned device, and its tokens stop working', async () => {
    const device = await svc.device();
    svc.service.deps.devices.setState(device.deviceId!, 'banned');
    expect(await device.session()).toMatchObject({
      status: 403,
      body: { error: 'banned', deviceId: device.deviceId, canRequest: false },
    });
    // This token was issued before the ban and has not expired. It must fail at once, as the state
    // of the device counts on every read and not just when a token is given out.
    expect((await device.get('/sections')).status).toBe(401);
  });
});

function freshDeviceSignature(): string {
  // The address is never contacted; the object only lends a key that no registered device has.
  return new TestDevice('http://unused').signBytes(Buffer.from('x')).toString('base64');
}

describe('access requests', () => {
  // Sent without a token, because a device waiting for approval has none; the signature alone
  // shows who asks.
  const request = (device: TestDevice, body: Record<string, unknown>) =>
    device.signedPost(
      '/device/access-request',
      { deviceId: device.deviceId, ...body },
      { token: null },
    );
  const valid = { name: 'রহিম উদ্দিন', phone: '+880 1712-345678' };

  it('stores a request of a pending device and reopens a device declined over a week ago', async () => {
    const device = await svc.device();
    svc.service.deps.devices.setState(device.deviceId!, 'pending');
    // Bengali digits, as a Bengali keyboard types them.
    const phone = '+৮৮০ ১৭১২-৩৪৫৬৭৮';
    expect(await request(device, { ...valid, phone, note: '  দশম শ্রেণি  ' })).toMatchObject({
      status: 201,
    });
    const row = svc.service.deps.db
      .prepare('SELECT name, phone, note, status FROM access_requests WHERE device_id = ?')
      .get(device.deviceId);
    // What is stored is the cleaned form: Bengali digits turned into ASCII ones, spaces and hyphen
    // dropped from the phone with its plus sign kept, and the note trimmed.
    expect(row).toEqual({
      name: 'রহিম উদ্দিন',
      phone: '+8801712345678',
      note: 'দশম শ্রেণি',
      status: 'open',
    });

    svc.service.deps.devices.setState(device.deviceId!, 'declined');
    expect((await request(device, valid)).body).toEqual({ error: 'too soon' });
    // Exactly seven days after the refusal, which is already enough. The accepted request also
    // moves the device from declined back to pending.
    svc.clock.advance(7 * 24 * 60 * MINUTE);
    expect((await request(device, valid)).status).toBe(201);
    expect(state(device.deviceId!)).toBe('pending');
  });

  // The name is one letter once trimmed, so padding must not help it past the minimum. The note is
  // one character over 500, and the phones lie below and above the accepted number of digits.
  it.each([
    ['a one-letter name', { ...valid, name: ' র ' }, 400, 'invalid name'],
    ['a numeric name', { ...valid, name: 42 }, 400, 'invalid name'],
    ['a five-digit phone', { ...valid, phone: '12345' }, 400, 'invalid phone'],
    ['a 16-digit phone', { ...valid, phone: '1234567890123456' }, 400, 'invalid phone'],
    ['a long note', { ...valid, note: 'x'.repeat(501) }, 400, 'invalid note'],
  ])('refuses %s', async (_, body, status, code) => {
    const device = await svc.device();
    svc.service.deps.devices.setState(device.deviceId!, 'pending');
    expect(await request(device, body)).toMatchObject({ status, body: { error: code } });
  });

  it('refuses a device already let in, a banned one, and a sixth request in a day', async () => {
    const device = await svc.device();
    expect((await request(device, valid)).body).toEqual({ error: 'already allowed' });
    svc.service.deps.devices.setState(device.deviceId!, 'pending');
    // The request refused as already allowed did not count, so five more still go through. The
    // clock stands still here, which puts them all within one day.
    for (let i = 0; i < 5; i++) expect((await request(device, valid)).status).toBe(201);
    const sixth = await request(device, valid);
    expect(sixth).toMatchObject({ status: 429, body: { error: 'too many requests' } });
    svc.service.deps.devices.setState(device.deviceId!, 'banned');
    // The day's requests are used up, yet the answer is the ban: the device's state is checked
    // before the limit.
    expect((await request(device, valid)).body).toMatchObject({ error: 'banned' });
  });
});
