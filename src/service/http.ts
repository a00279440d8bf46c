// The two HTTP clients of the service: `mainHttp` (clock, token, retries) for the catalogue
// and everything else, `sessionHttp` (clock only) for registration and sessions.
import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
  type AxiosResponseHeaders,
} from 'axios';
import { configuredAddress, type ServiceAddress } from './address';
import { isJsonObject, parseRetryAfter } from './classify';
import type { ServerClock } from './serverClock';
import { TimedFetchError, timedFetch, type FetchLimits } from './timedFetch';
import { TokenUnavailableError, transportErrorKind } from './transport';

/** Per-request bookkeeping, kept with the request config and never sent. */
export interface RequestMeta {
  /** Set once the auth interceptor has re-sent the request with a fresh token. */
  auth_retried?: boolean;
  /** How many times the retry interceptor has re-sent the request. */
  retry_attempt?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    meta?: RequestMeta;
  }
}

/** What the auth interceptor needs from the session code. */
export interface TokenSource {
  /** A valid session token; may throw (usually an ApiException). */
  getToken(): Promise<string>;
  /** Forgets the stored token and its expiry. */
  invalidateToken(): Promise<void>;
}

export const MAX_RETRIES = 2;

/**
 * The answer's headers must come within 12 s of sending (a page sees no connect phase of its
 * own, so this covers connecting too), and its body may go 20 s without a byte; nothing limits
 * the sending of the body on its own (see timedFetch.ts).
 */
export const CONNECT_TIMEOUT_MS = 12_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

/** The two limits of every request, and whether the device is known to be offline. */
export type HttpLimits = FetchLimits;

export const DEFAULT_LIMITS: HttpLimits = {
  connectMs: CONNECT_TIMEOUT_MS,
  receiveMs: RECEIVE_TIMEOUT_MS,
};

/** The fetch adapter over the timed fetch; a request naming another adapter goes without. */
function timedAdapter(limits: HttpLimits): AxiosAdapter {
  const timed = timedFetch((input, init) => globalThis.fetch(input, init), limits);
  return axios.getAdapter('fetch', { env: { fetch: timed } });
}

type Headers = InternalAxiosRequestConfig['headers'];

// Maps and strings go out as JSON unless the caller named a content type; maps are encoded.
function encodeBody(data: unknown, headers: Headers): unknown {
  const isMap = isJsonObject(data) && Object.getPrototypeOf(data) === Object.prototype;
  if (typeof data !== 'string' && !isMap && !Array.isArray(data)) return data;
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return typeof data === 'string' ? data : JSON.stringify(data);
}

// Answers are read as text and decoded here, so that a body that is not JSON stays a string
// (the callers then report it) instead of failing the request.
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function createHttp(
  address: ServiceAddress,
  limits: HttpLimits = DEFAULT_LIMITS,
): AxiosInstance {
  const http = axios.create({
    baseURL: address.baseUrl,
    adapter: timedAdapter(limits),
    responseType: 'text',
    transformRequest: [(data: unknown, headers: Headers) => encodeBody(data, headers)],
    transformResponse: [(data: unknown) => decodeBody(data)],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
  // No default headers: axios would otherwise add an Accept header to every request.
  delete http.defaults.headers.common['Accept'];
  return http;
}

export function meta(config: AxiosRequestConfig): RequestMeta {
  return config.meta ?? {};
}

function setMeta(config: AxiosRequestConfig, change: RequestMeta): void {
  config.meta = { ...meta(config), ...change };
}

/** The host of the request's final URL (base URL and path joined as the client joins them). */
export function requestHost(config: AxiosRequestConfig): string | undefined {
  try {
    return new URL(axios.getUri(config)).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Requests that carry no token: those to another host, "/config", and everything under
 * "/device/". The path is the one passed to the client, relative to the base URL.
 */
export function isPublicRequest(
  request: AxiosRequestConfig,
  address: ServiceAddress = configuredAddress,
): boolean {
  if (requestHost(request) !== address.host) return true;
  const path = request.url ?? '';
  return path === '/config' || path.startsWith('/device/');
}

/** The single value of a response header; none when it is missing or repeated. */
export function headerValue(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined,
  name: string,
): string | undefined {
  const value: unknown = headers instanceof AxiosHeaders ? headers.get(name) : headers?.[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** Learns the service's clock from every answer (and error answer) of the service's host. */
export function addClockInterceptor(
  http: AxiosInstance,
  address: ServiceAddress,
  clock: ServerClock,
): void {
  const observe = (response: AxiosResponse | undefined): void => {
    if (!response || requestHost(response.config) !== address.host) return;
    const date = headerValue(response.headers, 'date');
    if (date !== undefined) clock.observeDate(date);
  };
  http.interceptors.response.use(
    (response) => {
      observe(response);
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error)) observe(error.response);
      throw error;
    },
  );
}

/** Puts the Bearer token on every request to the service that needs one; one refresh on 401. */
export function addAuthInterceptor(
  http: AxiosInstance,
  address: ServiceAddress,
  tokens: TokenSource,
): void {
  http.interceptors.request.use(async (config) => {
    if (isPublicRequest(config, address)) return config;
    let token: string;
    try {
      token = await tokens.getToken();
    } catch (thrown) {
      throw new TokenUnavailableError(thrown, config);
    }
    config.headers.set('authorization', 'Bearer ' + token);
    return config;
  });
  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error) || error instanceof TokenUnavailableError) throw error;
    const config = error.config;
    if (
      !config ||
      error.response?.status !== 401 ||
      isPublicRequest(config, address) ||
      meta(config).auth_retried === true ||
      // Signed requests re-sign and re-send by themselves.
      config.headers.has('x-device-sig')
    ) {
      throw error;
    }
    try {
      await tokens.invalidateToken();
      const token = await tokens.getToken();
      config.headers.set('authorization', 'Bearer ' + token);
      setMeta(config, { auth_retried: true });
      return await http.request(config);
    } catch (again) {
      // A transport failure of the re-sent request continues; anything else (the token
      // source failing) leaves the first error to continue.
      if (isAxiosError(again)) throw again;
      throw error;
    }
  });
}

/** The delay before a retry: an integer "retry-after" within 1 to 5 s, else 0.4 s then 1.2 s. */
export function retryDelayMs(error: AxiosError, attempt: number): number {
  const seconds = parseRetryAfter(headerValue(error.response?.headers, 'retry-after'));
  if (seconds !== undefined) return Math.min(5, Math.max(1, seconds)) * 1000;
  return attempt === 0 ? 400 : 1200;
}

function isRetryable(error: AxiosError): boolean {
  // Known to be offline: another try now would fail the same way.
  if (error.cause instanceof TimedFetchError && error.cause.phase === 'offline') return false;
  const response = error.response;
  if (response) return response.status === 429 || response.status >= 500;
  const kind = transportErrorKind(error);
  return (
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
  );
}

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Re-sends a failed GET at most `MAX_RETRIES` times; nothing else is ever retried. */
export function addRetryInterceptor(http: AxiosInstance, wait: Sleep = sleep): void {
  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error) || error instanceof TokenUnavailableError) throw error;
    const config = error.config;
    if (!config || (config.method ?? 'get').toUpperCase() !== 'GET' || !isRetryable(error)) {
      throw error;
    }
    const attempt = meta(config).retry_attempt ?? 0;
    if (attempt + 1 > MAX_RETRIES) throw error;
    await wait(retryDelayMs(error, attempt));
    setMeta(config, { retry_attempt: attempt + 1 });
    // The re-sent request runs its own chain, its own retries included.
    return http.request(config);
  });
}

export interface MainHttpOptions {
  readonly address: ServiceAddress;
  readonly clock: ServerClock;
  readonly tokens: TokenSource;
  /** How retries wait; tests pass one that records the delays. */
  readonly sleep?: Sleep;
  readonly limits?: HttpLimits;
}

export function createMainHttp(options: MainHttpOptions): AxiosInstance {
  const http = createHttp(options.address, options.limits);
  addClockInterceptor(http, options.address, options.clock);
  addAuthInterceptor(http, options.address, options.tokens);
  addRetryInterceptor(http, options.sleep);
  return http;
}

export function createSessionHttp(
  address: ServiceAddress,
  clock: ServerClock,
  limits?: HttpLimits,
): AxiosInstance {
  const http = createHttp(address, limits);
  addClockInterceptor(http, address, clock);
  return http;
}
