// Session tokens: kept in the preference store with their expiry, renewed a minute before they
// run out by a signed session request, and replaced by a new registration when the service no
// longer accepts the device's session. Also signs the requests that matter to the service.
import type { DeviceKeyChannel } from '../app/channels';
import { HostError } from '../app/hostBus';
import type { Digest } from '../platform/digest';
import type { Preferences } from '../platform/preferences';
import { serviceAddress, type ServiceAddress } from './address';
import type { RequestSigner, SignedHeaders } from './apiClient';
import { toBase64, toHex } from './base64';
import { classifyFailure } from './classify';
import { DeviceIdentity } from './deviceIdentity';
import type { AccessRequest } from './accessRequest';
import { ApiException } from './failure';
import { createSessionHttp, type HttpLimits, type TokenSource } from './http';
import type { HttpClient } from './httpClient';
import { SERVICE_PREFS } from './preferenceKeys';
import type { ServerClock } from './serverClock';
import { validSessionToken } from './sessionToken';
import { isTransportError } from './transport';

/** A stored stamp further ahead than this is taken as a clock that moved back, and ignored. */
export const STAMP_LEEWAY_MS = 60_000;

export interface SessionManagerDeps {
  readonly preferences: Preferences;
  readonly keys: DeviceKeyChannel;
  readonly clock: ServerClock;
  /** The service origin, without "/api/v1". */
  readonly origin: string;
  readonly digest: Digest;
  /** The connect and receive limits, and how to know the device is offline. */
  readonly limits?: HttpLimits;
}

const utf8 = new TextEncoder();

export class SessionManager implements TokenSource, RequestSigner {
  readonly address: ServiceAddress;
  readonly sessionHttp: HttpClient;
  readonly identity: DeviceIdentity;
  private readonly preferences: Preferences;
  private readonly keys: DeviceKeyChannel;
  private readonly clock: ServerClock;
  private readonly digest: Digest;
  private inFlight: Promise<string> | undefined;
  /**
   * The last stamp handed out by this process. The store's view changes only once a write has
   * landed, so concurrent signers read this one to get distinct, increasing stamps.
   */
  private lastStamp: number | undefined;

  constructor(deps: SessionManagerDeps) {
    this.preferences = deps.preferences;
    this.keys = deps.keys;
    this.clock = deps.clock;
    this.digest = deps.digest;
    this.address = serviceAddress(deps.origin);
    this.sessionHttp = createSessionHttp(this.address, deps.clock, deps.limits);
    this.identity = new DeviceIdentity({
      preferences: deps.preferences,
      keys: deps.keys,
      http: this.sessionHttp,
      clock: deps.clock,
    });
  }

  /** The stored session token while it is valid for longer than the renewal margin. */
  private storedToken(): string | undefined {
    return validSessionToken(this.preferences, this.clock.nowMs());
  }

  /** Whether a token is at hand without asking the service (no registration, no renewal). */
  hasValidToken(): boolean {
    return this.storedToken() !== undefined;
  }

  /** A valid session token; concurrent callers share one token request. */
  getToken(): Promise<string> {
    const token = this.storedToken();
    if (token !== undefined) return Promise.resolve(token);
    if (this.inFlight) return this.inFlight;
    const request = this.obtainToken();
    this.inFlight = request;
    const forget = () => {
      if (this.inFlight === request) this.inFlight = undefined;
    };
    request.then(forget, forget);
    return request;
  }

  /** A session for the stored device when it can have one, else a new registration. */
  async obtainToken(): Promise<string> {
    const deviceId = this.preferences.getInt(SERVICE_PREFS.deviceId);
    if (deviceId !== undefined && (await this.identity.hasDeviceKey())) {
      if (!this.clock.known()) await this.syncClock();
      const token = await this.createSession(deviceId);
      if (token !== undefined) return token;
    }
    return this.identity.register();
  }

  /** A signed session request; none when the service refuses the device's session (401). */
  async createSession(deviceId: number): Promise<string | undefined> {
    const body = JSON.stringify({ deviceId });
    let signed: SignedHeaders;
    try {
      signed = await this.signHeaders(this.address.basePath + '/device/session', body);
    } catch (error) {
      // A key that is gone: register again.
      if (error instanceof HostError) return undefined;
      throw error;
    }
    let answer: unknown;
    try {
      const response = await this.sessionHttp.post('/device/session', body, {
        headers: { 'content-type': 'application/json', ...signed },
      });
      answer = response.data;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (error.response?.status === 401) return undefined;
      throw classifyFailure(error);
    }
    return this.identity.storeSession(answer, deviceId);
  }

  async invalidateToken(): Promise<void> {
    await this.preferences.remove(SERVICE_PREFS.sessionToken);
    await this.preferences.remove(SERVICE_PREFS.sessionExpiry);
  }

  /** The time stamp and signature headers of a signed POST of `body` to `signedPath`. */
  async signHeaders(signedPath: string, body: string): Promise<SignedHeaders> {
    // Read, advance and note the stamp in one step, with nothing awaited in between.
    let stamp = this.clock.nowMs();
    const last = this.lastStamp ?? this.preferences.getInt(SERVICE_PREFS.lastSignatureStamp) ?? 0;
    if (last - stamp <= STAMP_LEEWAY_MS) stamp = Math.max(stamp, last + 1);
    this.lastStamp = stamp;
    await this.preferences.setInt(SERVICE_PREFS.lastSignatureStamp, stamp);

    const digest = toHex(await this.digest.sha256(utf8.encode(body)));
    const data = utf8.encode(['POST', signedPath, String(stamp), digest].join('\n'));
    const signature =
      this.preferences.getBool(SERVICE_PREFS.softKey) === true
        ? await this.keys.softSign(data)
        : await this.keys.sign(data);
    return { 'x-device-ts': String(stamp), 'x-device-sig': toBase64(signature) };
  }

  /**
   * The signed access request of a refused device. Any success status completes it; a host
   * error while signing means the phone's key cannot be used, so it is not trusted.
   */
  async submitAccessRequest(request: AccessRequest): Promise<void> {
    const deviceId = this.preferences.getInt(SERVICE_PREFS.deviceId);
    if (deviceId === undefined)
      throw new ApiException('deviceUntrusted', { detail: 'no device id' });
    const body = JSON.stringify({
      deviceId,
      name: request.name,
      phone: request.phone,
      ...(request.note !== undefined ? { note: request.note } : {}),
    });
    if (!this.clock.known()) await this.syncClock();
    let signed: SignedHeaders;
    try {
      signed = await this.signHeaders(this.address.basePath + '/device/access-request', body);
    } catch (error) {
      if (error instanceof HostError) {
        throw new ApiException('deviceUntrusted', { detail: 'keystore: ' + error.code });
      }
      throw error;
    }
    try {
      await this.sessionHttp.post('/device/access-request', body, {
        headers: { 'content-type': 'application/json', ...signed },
      });
    } catch (error) {
      if (isTransportError(error)) throw classifyFailure(error);
      throw error;
    }
  }

  /** Lets the clock interceptor see the service's date; the answer does not matter. */
  async syncClock(): Promise<void> {
    try {
      await this.sessionHttp.get('/config');
    } catch (error) {
      if (!isTransportError(error)) throw error;
    }
  }
}
