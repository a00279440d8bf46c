/*
 * Checks how a session sends an access request, against a scripted loopback server and a device
 * key held in memory. Each case scripts the server's answers, builds a fresh bed from stored
 * preferences, submits, then looks at the rejection or at what the server recorded. Unless a case
 * says otherwise the bed's clock is already known, so no config request comes before the POST.
 */
import { createHash, verify } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { HostError } from '../app/hostBus';
import { SERVICE_PREFS } from './preferenceKeys';
import { ScriptedServer } from './scriptedServer';
import { testBed } from './testBed';

const server = await ScriptedServer.start();
afterAll(() => server.close());
beforeEach(() => server.reset());

const SOFT = { [SERVICE_PREFS.deviceId]: 42, [SERVICE_PREFS.softKey]: true } as const;
/**
 * The Bengali name takes several UTF-8 bytes a letter, so a digest over anything but the encoded
 * body would not match.
 */
const REQUEST = { name: 'রাকিব', phone: '+8801712345678', note: undefined };

describe('submitAccessRequest', () => {
  it('syncs the clock, then sends the signed body in order, without a note when there is none', async () => {
    server.on('GET /config', { body: {} });
    server.on('POST /device/access-request', { status: 201, body: 'not read' });
    const bed = await testBed(server, { stored: SOFT, clockKnown: false });
    await bed.session.submitAccessRequest(REQUEST);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /config',
      'POST /device/access-request',
    ]);
    const sent = server.requests[1]!;
    expect(sent.body).toBe('{"deviceId":42,"name":"রাকিব","phone":"+8801712345678"}');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['authorization']).toBeUndefined();
    // Hashes the body exactly as received; parsing and serialising it again could change the bytes
    // that were signed.
    const digest = createHash('sha256').update(Buffer.from(sent.body, 'utf8')).digest('hex');
    const text = ['POST', '/api/v1/device/access-request', sent.headers['x-device-ts'], digest];
    // The signature is the raw r and s pair that Web Crypto produces, while Node expects DER
    // unless told ieee-p1363.
    const valid = verify(
      'sha256',
      Buffer.from(text.join('\n'), 'utf8'),
      {
        key: Buffer.from(bed.host.publicKey),
        format: 'der',
        type: 'spki',
        dsaEncoding: 'ieee-p1363',
      },
      Buffer.from(sent.headers['x-device-sig'] as string, 'base64'),
    );
    expect(valid).toBe(true);

    await bed.session.submitAccessRequest({ ...REQUEST, note: 'দশম শ্রেণি' });
    expect(server.requests.at(-1)!.body).toBe(
      '{"deviceId":42,"name":"রাকিব","phone":"+8801712345678","note":"দশম শ্রেণি"}',
    );
  });

  it('without a device id fails as an untrusted phone and sends nothing', async () => {
    const bed = await testBed(server);
    await expect(bed.session.submitAccessRequest(REQUEST)).rejects.toMatchObject({
      failure: 'deviceUntrusted',
      detail: 'no device id',
    });
    expect(server.requests).toEqual([]);
  });

  it.each([
    [
      'a 429 with its code',
      { status: 429, body: { error: 'too many requests' } },
      { failure: 'rateLimited', detail: 'too many requests', status: 429 },
    ],
    [
      'a 403 "too soon"',
      { status: 403, body: { error: 'too soon' } },
      { failure: 'unauthorized', detail: 'too soon' },
    ],
    ['a dropped connection', 'drop', { failure: 'offline' }],
  ] as const)('reports %s as its classified failure', async (_, reply, failure) => {
    server.on('POST /device/access-request', reply);
    const bed = await testBed(server, { stored: SOFT });
    await expect(bed.session.submitAccessRequest(REQUEST)).rejects.toMatchObject(failure);
    // One request in all: not even the dropped connection is sent again.
    expect(server.requests).toHaveLength(1);
  });

  it('reports a host error while signing as an untrusted phone', async () => {
    // No software key is stored here, so signing goes to the host, whose scripted answer throws.
    // The failure's detail carries the error's code, not its message.
    const bed = await testBed(server, {
      stored: { [SERVICE_PREFS.deviceId]: 42 },
      answers: {
        sign: () => {
          throw new HostError('key_gone', 'key permanently invalidated');
        },
      },
    });
    await expect(bed.session.submitAccessRequest(REQUEST)).rejects.toMatchObject({
      failure: 'deviceUntrusted',
      detail: 'keystore: key_gone',
    });
    expect(server.requests).toEqual([]);
  });
});
