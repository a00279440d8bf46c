// The two HTTP clients of the service: `mainHttp` (clock, token, retries) for the catalogue
// and everything else, `sessionHttp` (clock only) for registration and sessions.
import { configuredAddress, type ServiceAddress } from './address';
import { parseRetryAfter } from './classify';
import { fullUrl, HttpClient, type HttpRequest, type HttpResponse } from './httpClient';
import type { ServerClock } from './serverClock';
import { TimedFetchError, type FetchLimits } from './timedFetch';
import { TokenUnavailableError, TransportError, transportErrorKind } from './transport';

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

export function createHttp(
  address: ServiceAddress,
  limits: HttpLimits = DEFAULT_LIMITS,
): HttpClient {
  return new HttpClient(address.baseUrl, limits);
}

/** The host of the request's final URL (base URL and path joined as the client joins them). */
export function requestHost(request: HttpRequest): string | undefined {
  try {
    return new URL(fullUrl(request)).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Requests that carry no token: those to another host, "/config", and everything under
 * "/device/". The path is the one passed to the client, relative to the base URL.
 */
export function isPublicRequest(
  request: HttpRequest,
  address: ServiceAddress = configuredAddress,
): boolean {
  if (requestHost(request) !== address.host) return true;
  return request.url === '/config' || request.url.startsWith('/device/');
}

/** Learns the service's clock from every answer (and error answer) of the service's host. */
export function addClockInterceptor(
  http: HttpClient,
  address: ServiceAddress,
  clock: ServerClock,
): void {
  const observe = (response: HttpResponse | undefined): void => {
    if (!response || requestHost(response.request) !== address.host) return;
    const date = response.headers.get('date');
    if (date !== null) clock.observeDate(date);
  };
  http.use({
    response: observe,
    error: (error) => {
      observe(error.response);
      throw error;
    },
  });
}

/** Puts the Bearer token on every request to the service that needs one; one refresh on 401. */
export function addAuthInterceptor(
  http: HttpClient,
  address: ServiceAddress,
  tokens: TokenSource,
): void {
  http.use({
    request: async (request) => {
      if (isPublicRequest(request, address)) return;
      let token: string;
      try {
        token = await tokens.getToken();
      } catch (thrown) {
        throw new TokenUnavailableError(thrown, request);
      }
      request.headers.set('authorization', 'Bearer ' + token);
    },
    error: async (error) => {
      const request = error.request;
      if (
        error.response?.status !== 401 ||
        isPublicRequest(request, address) ||
        request.meta.auth_retried === true ||
        // Signed requests re-sign and re-send by themselves.
        request.headers.has('x-device-sig')
      ) {
        throw error;
      }
      try {
        await tokens.invalidateToken();
        const token = await tokens.getToken();
        request.headers.set('authorization', 'Bearer ' + token);
        request.meta = { ...request.meta, auth_retried: true };
        return await http.send(request);
      } catch (again) {
        // A transport failure of the re-sent request continues; anything else (the token
        // source failing) leaves the first error to continue.
        if (again instanceof TransportError) throw again;
        throw error;
      }
    },
  });
}

/** The delay before a retry: an integer "retry-after" within 1 to 5 s, else 0.4 s then 1.2 s. */
export function retryDelayMs(error: TransportError, attempt: number): number {
  const seconds = parseRetryAfter(error.response?.headers.get('retry-after'));
  if (seconds !== undefined) return Math.min(5, Math.max(1, seconds)) * 1000;
  return attempt === 0 ? 400 : 1200;
}

function isRetryable(error: TransportError): boolean {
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
export function addRetryInterceptor(http: HttpClient, wait: Sleep = sleep): void {
  http.use({
    error: async (error) => {
      const request = error.request;
      if (request.method.toUpperCase() !== 'GET' || !isRetryable(error)) throw error;
      const attempt = request.meta.retry_attempt ?? 0;
      if (attempt + 1 > MAX_RETRIES) throw error;
      await wait(retryDelayMs(error, attempt));
      request.meta = { ...request.meta, retry_attempt: attempt + 1 };
      // The re-sent request runs its own chain, its own retries included.
      return http.send(request);
    },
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

export function createMainHttp(options: MainHttpOptions): HttpClient {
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
): HttpClient {
  const http = createHttp(address, limits);
  addClockInterceptor(http, address, clock);
  return http;
}
