// Registration, sessions and access requests: the calls a device makes without a token.
import { Hono } from 'hono';
import { toAsciiDigits } from '../../src/screens/common/bengaliDigits';
import {
  optionalString,
  parseJsonObject,
  readBodyBytes,
  readJsonObject,
  requiredId,
  requiredString,
} from '../http/body';
import type { AppContext, AppEnv, ServiceDeps } from '../http/context';
import { Refusal } from '../http/refusal';
import { limitAddress, limitDeviceId } from '../http/requestLimits';
import { readSignedBody, stateRefusal } from '../http/session';
import { decodeBase64, p256Key, verifyP256 } from '../devices/signatures';

const REASONS = new Set(['keystore', 'short chain', 'rejected']);
const DAY = 24 * 60 * 60_000;
/** A declined device may ask again after this long. */
const DECLINE_WAIT_MS = 7 * DAY;
const ACCESS_REQUESTS_PER_DAY = 5;
const CHALLENGE_TEXT = /^[A-Za-z0-9_-]{43}={0,2}$/;

export function deviceRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const { db, devices, clock } = deps;
  const routes = new Hono<AppEnv>();
  const countRecentRequests = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM access_requests WHERE device_id = ? AND created_at > ?',
  );
  const insertRequest = db.prepare<[number, string, string, string | null, number]>(
    'INSERT INTO access_requests (device_id, name, phone, note, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  /** The device a signed call names, once its signature proves it; an unknown one is refused. */
  async function signedDevice(c: AppContext, bytes: Uint8Array, deviceId: number) {
    const device = devices.byId(deviceId);
    if (!device) {
      limitAddress(c, deps);
      throw new Refusal(401, 'unknown device');
    }
    await readSignedBody(c, deps, device, bytes);
    // Counted only once the device has proved itself, so nobody can use up another's allowance.
    limitDeviceId(deps, device.id);
    return device;
  }

  routes.post('/device/challenge', (c) => c.json({ challenge: devices.createChallenge() }));

  // A hardware attestation chain cannot be verified here, so it is refused as not trusted with
  // no access request offered: the app then registers its software key with the same
  // challenge, which stays unspent for it. (An access request offered here could never be
  // sent: it needs a device, and none is made for an unverified chain.)
  routes.post('/device/register', async (c) => {
    const body = await readJsonObject(c);
    requiredString(body, 'challenge');
    const chain = body['chain'];
    if (!Array.isArray(chain) || chain.some((entry) => typeof entry !== 'string')) {
      throw new Refusal(400, 'invalid chain');
    }
    optionalString(body, 'model');
    throw new Refusal(403, 'device not trusted');
  });

  routes.post('/device/register-unattested', async (c) => {
    const body = await readJsonObject(c);
    const challenge = requiredString(body, 'challenge');
    const publicKeyText = requiredString(body, 'publicKey', 'invalid public key');
    const signatureText = requiredString(body, 'signature');
    const reason = requiredString(body, 'reason');
    const model = optionalString(body, 'model');
    if (!REASONS.has(reason)) throw new Refusal(400, 'invalid reason');
    if (model !== undefined && model.length > 200) throw new Refusal(400, 'invalid model');
    const spki = decodeBase64(publicKeyText);
    const key = spki && p256Key(spki);
    if (!spki || !key) throw new Refusal(400, 'invalid public key');
    const signature = decodeBase64(signatureText);
    if (!signature) throw new Refusal(400, 'invalid signature');
    if (!CHALLENGE_TEXT.test(challenge) || !devices.consumeChallenge(challenge)) {
      throw new Refusal(400, 'invalid challenge');
    }
    if (!verifyP256(key, Buffer.from(challenge, 'base64url'), signature))
      throw new Refusal(401, 'invalid signature');

    // The same key comes back as the same device, so a refusal cannot be shed by registering again.
    const device =
      devices.byKey(spki) ?? devices.create(spki, model, reason, deps.settings.newDevices);
    const refusal = stateRefusal(device);
    if (refusal) throw refusal;
    return c.json({ deviceId: device.id, ...devices.issueSession(device.id) });
  });

  routes.post('/device/session', async (c) => {
    const bytes = await readBodyBytes(c);
    const device = await signedDevice(c, bytes, requiredId(parseJsonObject(bytes), 'deviceId'));
    const refusal = stateRefusal(device);
    if (refusal) throw refusal;
    return c.json(devices.issueSession(device.id));
  });

  routes.post('/device/access-request', async (c) => {
    const bytes = await readBodyBytes(c);
    const body = parseJsonObject(bytes);
    const device = await signedDevice(c, bytes, requiredId(body, 'deviceId'));

    if (device.state === 'banned') throw stateRefusal(device)!;
    if (device.state === 'trusted') throw new Refusal(409, 'already allowed');
    const name = optionalString(body, 'name', 'invalid name')?.trim() ?? '';
    if (name.length < 2 || name.length > 100) throw new Refusal(400, 'invalid name');
    // Bengali digits count as digits, as the app's phone field takes them.
    const phone = toAsciiDigits(optionalString(body, 'phone', 'invalid phone') ?? '').replace(
      /[^\d+]/g,
      '',
    );
    if (!/^\+?\d{10,15}$/.test(phone)) throw new Refusal(400, 'invalid phone');
    const note = optionalString(body, 'note')?.trim();
    if (note !== undefined && note.length > 500) throw new Refusal(400, 'invalid note');

    const now = clock.now();
    if (device.state === 'declined' && now - device.stateChangedAt < DECLINE_WAIT_MS) {
      throw new Refusal(403, 'too soon');
    }
    if (countRecentRequests.get(device.id, now - DAY)!.n >= ACCESS_REQUESTS_PER_DAY) {
      throw new Refusal(429, 'too many requests', {}, 3600);
    }
    db.transaction(() => {
      insertRequest.run(device.id, name, phone, note === '' ? null : (note ?? null), now);
      if (device.state === 'declined') devices.setState(device.id, 'pending');
    })();
    return c.json({ ok: true }, 201);
  });

  return routes;
}
