import { serviceAddress, type ServiceAddress } from './address';
import { classifyFailure } from './classify';
import { isJsonObject, type JsonObject } from './json';
import { ApiException, type ApiFailure } from './failure';
import { createMainHttp, type HttpLimits, type Sleep, type TokenSource } from './http';
import type { HttpClient } from './httpClient';
import { ServerClock } from './serverClock';
import { isTransportError } from './transport';

/** Query parameters, sent in the order given (an array of pairs, or an object's own order). */
export type Query =
  | Readonly<Record<string, string | number | boolean | undefined>>
  | ReadonlyArray<readonly [string, string | number | boolean]>;

/** What a student asks for; every text already trimmed, empty ones absent. */
export interface BookRequest {
  /** The install id, not the service's device id. */
  readonly installId: string;
  readonly title: string;
  readonly className?: string | undefined;
  readonly subjectName?: string | undefined;
  readonly note?: string | undefined;
  /** The installed version name, when it is known. */
  readonly appVersion?: string | undefined;
}

/** The two signature headers of a signed request. */
export interface SignedHeaders {
  readonly 'x-device-ts': string;
  readonly 'x-device-sig': string;
}

/** Signs a request: the signed path (base path included) and the exact body text sent. */
export interface RequestSigner {
  signHeaders(signedPath: string, body: string): Promise<SignedHeaders>;
}

export interface ApiClientOptions {
  /** The service origin, scheme and host (and a path, if any), without "/api/v1". */
  readonly origin: string;
  /** Any object that hands out and forgets session tokens (the session manager in the app). */
  readonly tokens: TokenSource;
  /** Signs `postSigned` requests; without one, `postSigned` fails. */
  readonly signer?: RequestSigner;
  /** The process's server clock; a fresh one when absent. */
  readonly clock?: ServerClock;
  /** How retries wait; tests pass one that records the delays. */
  readonly sleep?: Sleep;
  /** The connect and receive limits, and how to know the device is offline. */
  readonly limits?: HttpLimits;
  /**
   * Told when the service turns a call away for the device's sake (a refusal of the device, or
   * a 401 that a fresh token did not cure), so that the device's access can be checked again.
   */
  readonly onRefused?: (error: ApiException) => void;
}

const REFUSALS = new Set<ApiFailure>([
  'unauthorized',
  'deviceUntrusted',
  'accessPending',
  'accessDeclined',
  'banned',
]);

function searchParams(query: Query): URLSearchParams {
  const params = new URLSearchParams();
  const pairs = Array.isArray(query)
    ? (query as ReadonlyArray<readonly [string, string | number | boolean]>)
    : Object.entries(query as Record<string, string | number | boolean | undefined>);
  for (const [name, value] of pairs) {
    if (value !== undefined) params.append(name, String(value));
  }
  return params;
}

/**
 * The client of the catalogue, configuration, book-request, ad and download code.
 *
 * The app builds it through `apiClientProvider`. A test builds one against a loopback service
 * with any token source: `new ApiClient({ origin: 'http://127.0.0.1:' + port, tokens })`, where
 * `tokens` offers `getToken` and `invalidateToken`; every path is then under `origin + "/api/v1"`.
 */
export class ApiClient {
  readonly address: ServiceAddress;
  readonly mainHttp: HttpClient;
  private readonly tokens: TokenSource;
  private readonly signer: RequestSigner | undefined;
  private readonly onRefused: ((error: ApiException) => void) | undefined;
  private signedQueue: Promise<unknown> = Promise.resolve();

  constructor(options: ApiClientOptions) {
    this.address = serviceAddress(options.origin);
    this.tokens = options.tokens;
    this.signer = options.signer;
    this.onRefused = options.onRefused;
    this.mainHttp = createMainHttp({
      address: this.address,
      clock: options.clock ?? new ServerClock(),
      tokens: options.tokens,
      ...(options.sleep ? { sleep: options.sleep } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
    });
  }

  /** A GET that must answer a JSON object; failures are thrown as ApiException. */
  async getJson(path: string, query?: Query): Promise<JsonObject> {
    let data: unknown;
    try {
      const response = await this.mainHttp.get(path, {
        ...(query ? { params: searchParams(query) } : {}),
      });
      data = response.data;
    } catch (error) {
      if (isTransportError(error)) throw this.refused(classifyFailure(error));
      throw error;
    }
    if (!isJsonObject(data)) {
      throw new ApiException('server', { detail: 'expected a JSON object at ' + path });
    }
    return data;
  }

  /**
   * A book request, sent once with the session token. Optional members are left out when
   * absent; any success status completes it and the answer is not read.
   */
  async submitBookRequest(request: BookRequest): Promise<void> {
    const body: Record<string, string> = { deviceId: request.installId, title: request.title };
    if (request.className !== undefined) body['className'] = request.className;
    if (request.subjectName !== undefined) body['subjectName'] = request.subjectName;
    if (request.note !== undefined) body['note'] = request.note;
    if (request.appVersion !== undefined) body['appVersion'] = request.appVersion;
    try {
      await this.mainHttp.post('/book-requests', body);
    } catch (error) {
      if (isTransportError(error)) throw this.refused(classifyFailure(error));
      throw error;
    }
  }

  /**
   * A signed POST. The body is encoded once, so the digest covers the bytes sent. A 401 in the
   * first pass forgets the token and makes one more pass with a new stamp, signature and token.
   */
  postSigned(path: string, body: JsonObject): Promise<JsonObject> {
    // One signed request at a time: the service takes a device's stamps only in increasing
    // order, so two in flight at once could arrive out of order and one would be refused.
    const run = this.signedQueue
      .then(() => this.sendSigned(path, body))
      .catch((error: unknown) => {
        throw error instanceof ApiException ? this.refused(error) : error;
      });
    this.signedQueue = run.catch(() => undefined);
    return run;
  }

  private async sendSigned(path: string, body: JsonObject): Promise<JsonObject> {
    const signer = this.signer;
    if (!signer) throw new Error('no request signer');
    const text = JSON.stringify(body);
    for (let pass = 0; ; pass++) {
      // The token first: a session request it may need is signed too, and the service takes
      // each device's stamps only in increasing order, so this request must be signed after it.
      await this.tokenFirst();
      const signed = await signer.signHeaders(this.address.basePath + path, text);
      let data: unknown;
      try {
        const response = await this.mainHttp.post(path, text, {
          headers: { 'content-type': 'application/json', ...signed },
        });
        data = response.data;
      } catch (error) {
        if (!isTransportError(error)) throw error;
        if (pass === 0 && error.response?.status === 401) {
          await this.tokens.invalidateToken();
          continue;
        }
        throw classifyFailure(error);
      }
      if (!isJsonObject(data)) throw new ApiException('server', { detail: 'bad response' });
      return data;
    }
  }

  /** Passes a failure on, telling the listener first when it turns the device away. */
  private refused(error: ApiException): ApiException {
    if (REFUSALS.has(error.failure)) this.onRefused?.(error);
    return error;
  }

  /** Fails as the auth interceptor would report a token source failure. */
  private async tokenFirst(): Promise<void> {
    try {
      await this.tokens.getToken();
    } catch (error) {
      throw classifyFailure(error);
    }
  }
}
