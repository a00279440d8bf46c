// Verifying what devices sign: the registration challenge and signed requests.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { Clock } from '../clock';
import { Refusal } from '../http/refusal';
import type { Device, DeviceStore } from './deviceStore';

/** A signed request may be this old by the service's clock (a slow network, a retry)... */
export const TIMESTAMP_WINDOW_MS = 5 * 60_000;
/**
 * ...and this far ahead of it: the app's stamps run at most a minute ahead of its estimate of
 * this clock (each one above the last), and that estimate is good to about a second.
 */
export const FUTURE_ALLOWANCE_MS = 90_000;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Standard base64 with padding, strictly: anything else is not a key or signature we made. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

/** An ECDSA P-256 public key from SPKI DER bytes, or none. */
export function p256Key(spki: Buffer): KeyObject | undefined {
  try {
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      return undefined;
    return key;
  } catch {
    return undefined;
  }
}

/** ECDSA over SHA-256; the browser's keys give r‖s (64 bytes), other keys may give DER. */
export function verifyP256(key: KeyObject, data: Uint8Array, signature: Buffer): boolean {
  try {
    const dsaEncoding = signature.length === 64 ? 'ieee-p1363' : 'der';
    return verify('sha256', data, { key, dsaEncoding }, signature);
  } catch {
    return false;
  }
}

const keyCache = new Map<number, { spki: Buffer; key: KeyObject }>();

function deviceKey(device: Device): KeyObject | undefined {
  const cached = keyCache.get(device.id);
  if (cached && cached.spki.equals(device.publicKey)) return cached.key;
  const key = p256Key(device.publicKey);
  if (key) {
    if (keyCache.size > 10_000) keyCache.clear();
    keyCache.set(device.id, { spki: device.publicKey, key });
  }
  return key;
}

export function stringToSign(method: string, path: string, ts: string, body: Uint8Array): string {
  const digest = createHash('sha256').update(body).digest('hex');
  return `${method}\n${path}\n${ts}\n${digest}`;
}

export interface SignedRequest {
  readonly method: string;
  /** The path as received, without the query. */
  readonly path: string;
  readonly ts: string | undefined;
  readonly signature: string | undefined;
  readonly body: Uint8Array;
}

/**
 * Checks a signed request against the device's key: the string to sign is rebuilt from what
 * arrived, so a changed path, time stamp or body fails the signature. The time stamp must lie
 * within the window around this clock and must not have been used by the device before; honest
 * requests sent together may arrive in any order. A stamp too far ahead is refused before it
 * is remembered, so it cannot hold anything up.
 */
export function verifySignedRequest(
  request: SignedRequest,
  device: Device,
  devices: DeviceStore,
  clock: Clock,
): void {
  if (request.ts === undefined || request.signature === undefined)
    throw new Refusal(401, 'signature required');
  if (!/^\d{1,16}$/.test(request.ts)) throw new Refusal(401, 'invalid timestamp');
  const ts = Number(request.ts);
  const now = clock.now();
  if (ts < now - TIMESTAMP_WINDOW_MS || ts > now + FUTURE_ALLOWANCE_MS)
    throw new Refusal(401, 'stale timestamp');
  const signature = decodeBase64(request.signature);
  const key = deviceKey(device);
  const data = Buffer.from(
    stringToSign(request.method, request.path, request.ts, request.body),
    'utf8',
  );
  if (!signature || !key || !verifyP256(key, data, signature))
    throw new Refusal(401, 'invalid signature');
  if (!devices.acceptTimestamp(device.id, ts)) throw new Refusal(401, 'replayed timestamp');
}
