// A device as the app is one, for tests and benchmarks: a software P-256 key, registration over
// a challenge, session tokens, and signed POSTs built the way the app builds them.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

export const API_BASE_PATH = '/api/v1';

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

export interface SignOptions {
  /** The time stamp to sign with; by default the device's clock, kept strictly increasing. */
  readonly ts?: number;
  /** Bytes sent instead of the signed ones (to test a changed body). */
  readonly sendBody?: string;
  /** A signature sent instead of the right one. */
  readonly signature?: string;
  readonly token?: string | null;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    // not JSON: left empty
  }
  return { status: response.status, body, headers: response.headers };
}

export function sha256Hex(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export class TestDevice {
  readonly publicKey: Buffer;
  private readonly privateKey: KeyObject;
  deviceId: number | undefined;
  token: string | undefined;
  private lastTs = 0;

  constructor(
    readonly baseUrl: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey.export({ type: 'spki', format: 'der' });
  }

  /** IEEE P1363 (r‖s) over SHA-256, as the browser's software key signs. */
  signBytes(data: Uint8Array): Buffer {
    return sign('sha256', data, { key: this.privateKey, dsaEncoding: 'ieee-p1363' });
  }

  async post(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const init: RequestInit = { method: 'POST', headers: { ...headers } };
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    return answer(await fetch(this.baseUrl + API_BASE_PATH + path, init));
  }

  async get(path: string, token: string | null | undefined = this.token): Promise<Answer> {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    return answer(await fetch(this.baseUrl + API_BASE_PATH + path, { headers }));
  }

  async challenge(): Promise<string> {
    const reply = await this.post('/device/challenge');
    if (typeof reply.body['challenge'] !== 'string')
      throw new Error(`no challenge: ${reply.status}`);
    return reply.body['challenge'];
  }

  /** The software-key registration; keeps the device id and token it answers. */
  async register(model = 'Test phone'): Promise<Answer> {
    const challenge = await this.challenge();
    const signature = this.signBytes(Buffer.from(challenge, 'base64url'));
    const reply = await this.post('/device/register-unattested', {
      challenge,
      publicKey: this.publicKey.toString('base64'),
      signature: signature.toString('base64'),
      reason: 'keystore',
      model,
    });
    if (typeof reply.body['deviceId'] === 'number') this.deviceId = reply.body['deviceId'];
    if (typeof reply.body['token'] === 'string') this.token = reply.body['token'];
    return reply;
  }

  nextTs(): number {
    const ts = Math.max(this.now(), this.lastTs + 1);
    this.lastTs = ts;
    return ts;
  }

  /** The two signing headers for a POST to an API path with this exact body text. */
  signHeaders(path: string, bodyText: string, ts = this.nextTs()): Record<string, string> {
    const toSign = [
      'POST',
      API_BASE_PATH + path,
      String(ts),
      sha256Hex(Buffer.from(bodyText, 'utf8')),
    ].join('\n');
    return {
      'x-device-ts': String(ts),
      'x-device-sig': this.signBytes(Buffer.from(toSign, 'utf8')).toString('base64'),
    };
  }

  async signedPost(path: string, body: unknown, options: SignOptions = {}): Promise<Answer> {
    const text = JSON.stringify(body);
    const headers = this.signHeaders(path, text, options.ts ?? this.nextTs());
    if (options.signature !== undefined) headers['x-device-sig'] = options.signature;
    const token = options.token === undefined ? this.token : options.token;
    if (token) headers['authorization'] = `Bearer ${token}`;
    headers['content-type'] = 'application/json';
    return answer(
      await fetch(this.baseUrl + API_BASE_PATH + path, {
        method: 'POST',
        headers,
        body: options.sendBody ?? text,
      }),
    );
  }

  /** A new session over the signed session request. */
  async session(options: SignOptions = {}): Promise<Answer> {
    const reply = await this.signedPost(
      '/device/session',
      { deviceId: this.deviceId },
      { token: null, ...options },
    );
    if (typeof reply.body['token'] === 'string') this.token = reply.body['token'];
    return reply;
  }
}
