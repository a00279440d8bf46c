// A registration as it goes over the wire, in one place for the app's registration and for
// the page script that sends a first registration ahead of the app. Paths are relative to the
// service's base address.
import { toBase64 } from './base64';
import { isJsonObject, type JsonObject } from './json';

/** The service's one-time registration challenge. */
export const CHALLENGE_PATH = '/device/challenge';

export const REGISTER_UNATTESTED_PATH = '/device/register-unattested';

export type UnattestedReason = 'keystore' | 'short chain' | 'rejected';

export interface UnattestedRegistration {
  /** The challenge text exactly as the service sent it. */
  readonly challenge: string;
  readonly publicKey: Uint8Array;
  readonly signature: Uint8Array;
  readonly reason: UnattestedReason;
  readonly model: string | undefined;
}

export function unattestedRequest(registration: UnattestedRegistration): JsonObject {
  const request: JsonObject = {
    challenge: registration.challenge,
    publicKey: toBase64(registration.publicKey),
    signature: toBase64(registration.signature),
    reason: registration.reason,
  };
  if (registration.model !== undefined) request['model'] = registration.model;
  return request;
}

/** The challenge text of a challenge answer or of a registration body, if it carries one. */
export function challengeOf(body: unknown): string | undefined {
  const challenge = isJsonObject(body) ? body['challenge'] : undefined;
  return typeof challenge === 'string' ? challenge : undefined;
}

/** The session token of a registration or session answer, if it carries one. */
export function sessionTokenOf(body: unknown): string | undefined {
  const token = isJsonObject(body) ? body['token'] : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
