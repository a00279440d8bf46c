// Registration of the phone with the service: a one-time challenge, answered either by the
// hardware key's attestation chain or, when that route is unavailable or refused, by the
// software key's signature. A successful registration also brings the first session token.
import type { DeviceKeyChannel } from '../app/channels';
import { HostError, MissingHandlerError } from '../app/hostBus';
import type { Preferences } from '../platform/preferences';
import { fromBase64Url, toBase64 } from './base64';
import type { HttpClient } from './httpClient';
import { classifyFailure } from './classify';
import { isJsonObject, type JsonObject } from './json';
import { ApiException } from './failure';
import { SERVICE_PREFS } from './preferenceKeys';
import {
  CHALLENGE_PATH,
  challengeOf,
  REGISTER_UNATTESTED_PATH,
  sessionTokenOf,
  unattestedRequest,
  type UnattestedReason,
} from './registrationRequest';
import type { ServerClock } from './serverClock';
import { isTransportError, type TransportError } from './transport';

export type { UnattestedReason };

export const DEFAULT_SESSION_SECONDS = 3600;

export interface DeviceIdentityDeps {
  readonly preferences: Preferences;
  readonly keys: DeviceKeyChannel;
  /** `sessionHttp`: no token, no retries. */
  readonly http: HttpClient;
  readonly clock: ServerClock;
}

function integerMember(body: unknown, name: string): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body[name];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The device id a 403 error body names, if it names one. */
function refusedDeviceId(error: TransportError): number | undefined {
  return error.response?.status === 403
    ? integerMember(error.response.data, 'deviceId')
    : undefined;
}

function isHostFailure(error: unknown): boolean {
  return error instanceof HostError || error instanceof MissingHandlerError;
}

function challengeText(answer: unknown): string {
  const challenge = challengeOf(answer);
  if (challenge === undefined) throw new ApiException('server', { detail: 'no challenge' });
  return challenge;
}

function decodeChallenge(challenge: string): Uint8Array {
  try {
    return fromBase64Url(challenge);
  } catch {
    throw new ApiException('server', { detail: 'bad challenge' });
  }
}

export class DeviceIdentity {
  private readonly preferences: Preferences;
  private readonly keys: DeviceKeyChannel;
  private readonly http: HttpClient;
  private readonly clock: ServerClock;

  constructor(deps: DeviceIdentityDeps) {
    this.preferences = deps.preferences;
    this.keys = deps.keys;
    this.http = deps.http;
    this.clock = deps.clock;
  }

  /** Whether the key of the current key mode exists; a host error counts as no key. */
  async hasDeviceKey(): Promise<boolean> {
    try {
      return this.preferences.getBool(SERVICE_PREFS.softKey) === true
        ? await this.keys.hasSoftKey()
        : await this.keys.hasKey();
    } catch (error) {
      if (error instanceof HostError) return false;
      throw error;
    }
  }

  deviceModel(): Promise<string | undefined> {
    return this.keys.model();
  }

  /** Registers the phone and answers its first session token. */
  async register(): Promise<string> {
    let challenge: string;
    try {
      challenge = challengeText((await this.http.post(CHALLENGE_PATH)).data);
    } catch (error) {
      if (!isTransportError(error)) throw error;
      await this.keepNamedDevice(error);
      throw classifyFailure(error);
    }
    const challengeBytes = decodeChallenge(challenge);

    let chain: Uint8Array[];
    try {
      chain = await this.keys.createKey(challengeBytes);
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
      const cause = new ApiException('deviceUntrusted', {
        detail: 'keystore: ' + error.code + ' ' + error.message,
      });
      return this.registerUnattested(challenge, 'keystore', cause);
    }
    if (chain.length < 2) {
      const cause = new ApiException('deviceUntrusted', { detail: 'short chain' });
      return this.registerUnattested(challenge, 'short chain', cause);
    }

    const model = await this.deviceModel();
    let answer: unknown;
    try {
      const request: JsonObject = { challenge, chain: chain.map(toBase64) };
      if (model !== undefined) request['model'] = model;
      answer = (await this.http.post('/device/register', request)).data;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (await this.keepNamedDevice(error)) throw classifyFailure(error);
      const failure = classifyFailure(error);
      if (failure.failure !== 'deviceUntrusted' || failure.canRequest) throw failure;
      // The service did not trust the attestation and offers no access request.
      return this.registerUnattested(challenge, 'rejected', failure);
    }
    const deviceId = integerMember(answer, 'deviceId');
    if (deviceId === undefined) throw new ApiException('server', { detail: 'no device id' });
    await this.preferences.remove(SERVICE_PREFS.softKey);
    return this.storeSession(answer, deviceId);
  }

  /**
   * Registers with the software key. `cause` is what the user is told when this route is not
   * available either (no software key on the host, or the service does not offer the route).
   */
  async registerUnattested(
    challenge: string,
    reason: UnattestedReason,
    cause: ApiException,
  ): Promise<string> {
    let publicKey: Uint8Array;
    let signature: Uint8Array;
    try {
      publicKey = await this.keys.softPublicKey();
      signature = await this.keys.softSign(decodeChallenge(challenge));
    } catch (error) {
      if (isHostFailure(error)) throw cause;
      throw error;
    }
    const model = await this.deviceModel();
    let answer: unknown;
    try {
      const request = unattestedRequest({ challenge, publicKey, signature, reason, model });
      answer = (await this.http.post(REGISTER_UNATTESTED_PATH, request)).data;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      const named = refusedDeviceId(error);
      if (named !== undefined) {
        await this.preferences.setInt(SERVICE_PREFS.deviceId, named);
        await this.preferences.setBool(SERVICE_PREFS.softKey, true);
        throw classifyFailure(error);
      }
      const status = error.response?.status;
      if (status === 404 || status === 400) throw cause;
      throw classifyFailure(error);
    }
    const deviceId = integerMember(answer, 'deviceId');
    if (deviceId === undefined) throw new ApiException('server', { detail: 'no device id' });
    await this.preferences.setBool(SERVICE_PREFS.softKey, true);
    return this.storeSession(answer, deviceId);
  }

  /** Keeps the device id and the session of a registration or session answer. */
  async storeSession(answer: unknown, deviceId: number): Promise<string> {
    const token = sessionTokenOf(answer);
    if (token === undefined) throw new ApiException('server', { detail: 'no token' });
    const lifetime = integerMember(answer, 'expiresIn') ?? DEFAULT_SESSION_SECONDS;
    await this.preferences.setInt(SERVICE_PREFS.deviceId, deviceId);
    await this.preferences.setString(SERVICE_PREFS.sessionToken, token);
    await this.preferences.setInt(
      SERVICE_PREFS.sessionExpiry,
      this.clock.nowMs() + lifetime * 1000,
    );
    return token;
  }

  /**
   * A 403 that names the device keeps its id in hardware-key mode, so that a later start
   * tries a session with it first. Answers whether it did.
   */
  private async keepNamedDevice(error: TransportError): Promise<boolean> {
    const named = refusedDeviceId(error);
    if (named === undefined) return false;
    await this.preferences.setInt(SERVICE_PREFS.deviceId, named);
    await this.preferences.remove(SERVICE_PREFS.softKey);
    return true;
  }
}
