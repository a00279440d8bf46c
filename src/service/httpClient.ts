// A small HTTP client over the platform's fetch: a base URL, JSON bodies both ways, and hooks
// that see every request, answer and failure in the order they were added and may send a
// request again through the whole chain.
import { isJsonObject } from './json';
import { earlyRequests } from './earlyRequests';
import { timedFetch, type FetchLimits } from './timedFetch';
import { ERR_BAD_RESPONSE, ERR_CANCELED, ERR_NETWORK, TransportError } from './transport';

/** Per-request bookkeeping, kept with the request and never sent. */
export interface RequestMeta {
  /** Set once the auth interceptor has re-sent the request with a fresh token. */
  auth_retried?: boolean;
  /** How many times the retry interceptor has re-sent the request. */
  retry_attempt?: number;
}

/** A request as the hooks see it; they may change its headers and its bookkeeping. */
export interface HttpRequest {
  readonly method: string;
  readonly baseUrl: string;
  /** As passed to the client: a path below the base URL, or an absolute URL. */
  readonly url: string;
  readonly params: URLSearchParams | undefined;
  readonly headers: Headers;
  readonly data: unknown;
  readonly signal: AbortSignal | undefined;
  /** A stream answer hands its body over unread (on success). */
  readonly stream: boolean;
  meta: RequestMeta;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded JSON, the text when it is not JSON, or the body stream of a stream request. */
  data: T;
  readonly request: HttpRequest;
}

export interface RequestOptions {
  readonly params?: URLSearchParams;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  readonly meta?: RequestMeta;
}

/**
 * A hook of the client. `request` runs before each send; what it throws fails the call at
 * once. `response` sees each answer. `error` sees each failure in turn: it answers a response
 * to complete the call with, or throws a transport error for the next hook to see.
 */
export interface Interceptor {
  request?(request: HttpRequest): Promise<void> | void;
  response?(response: HttpResponse): void;
  error?(error: TransportError): Promise<HttpResponse>;
}

/** Statuses of a successful answer. */
const isSuccess = (status: number) => status >= 200 && status < 300;

/** How much of a stream request's error answer is read to find the service's code in it. */
const ERROR_BODY_LIMIT = 64 * 1024;

/** The base URL and the path joined, then the query; an absolute URL stands alone. */
export function fullUrl(request: Pick<HttpRequest, 'baseUrl' | 'url' | 'params'>): string {
  const url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(request.url)
    ? request.url
    : request.baseUrl.replace(/\/+$/, '') + '/' + request.url.replace(/^\/+/, '');
  const query = request.params?.toString() ?? '';
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

// Maps and strings go out as JSON unless the caller named a content type; maps are encoded.
function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  const isMap = isJsonObject(data) && Object.getPrototypeOf(data) === Object.prototype;
  if (typeof data !== 'string' && !isMap && !Array.isArray(data)) return data as BodyInit;
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return typeof data === 'string' ? data : JSON.stringify(data);
}

// Answers are read as text and decoded here, so that a body that is not JSON stays a string
// (the callers then report it) instead of failing the request.
function decodeBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** At most `limit` bytes of the body as text; an answer that breaks off gives what came. */
async function readSome(body: ReadableStream<Uint8Array> | null, limit: number): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.byteLength;
    }
  } catch {
    // What arrived is enough to read an error code from, or it is not.
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** What fetch threw, as the client's transport error. */
function failureOf(error: unknown, request: HttpRequest): TransportError {
  if (error instanceof TransportError) return error;
  if (request.signal?.aborted) return new TransportError('canceled', ERR_CANCELED, request);
  // fetch rejects with a TypeError for anything of the network: a refused or reset
  // connection, a failed lookup, a refused certificate (the socket's code is in the cause).
  if (error instanceof TypeError) {
    return new TransportError('Network Error', ERR_NETWORK, request, undefined, error);
  }
  const code =
    error && typeof error === 'object' && 'code' in error && typeof error.code === 'string'
      ? error.code
      : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new TransportError(message, code, request, undefined, error);
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class HttpClient {
  private readonly interceptors: Interceptor[] = [];
  private readonly fetch: Fetch;

  constructor(
    readonly baseUrl: string,
    limits: FetchLimits,
  ) {
    this.fetch = timedFetch(
      (input, init) =>
        (typeof input === 'string' ? earlyRequests.take(input, init) : undefined) ??
        globalThis.fetch(input, init),
      limits,
    );
  }

  /** Adds a hook after those already added. */
  use(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.send(this.build('GET', url, undefined, options, false));
  }

  post(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.send(this.build('POST', url, data, options, false));
  }

  /** A GET whose successful body is handed over as a stream, to be read as it arrives. */
  async getStream(
    url: string,
    options?: RequestOptions,
  ): Promise<HttpResponse<ReadableStream<Uint8Array>>> {
    // A successful answer to a stream request carries its body unread (see transmit).
    return (await this.send(this.build('GET', url, undefined, options, true))) as HttpResponse<
      ReadableStream<Uint8Array>
    >;
  }

  /**
   * Sends a request through every hook; the hooks re-send a request (the same one, with its
   * headers and bookkeeping as they left them) this way.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    for (const hook of this.interceptors) await hook.request?.(request);
    let response: HttpResponse;
    try {
      response = await this.transmit(request);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      return this.recover(error);
    }
    for (const hook of this.interceptors) hook.response?.(response);
    return response;
  }

  private async recover(first: TransportError): Promise<HttpResponse> {
    let error = first;
    for (const hook of this.interceptors) {
      if (!hook.error) continue;
      try {
        return await hook.error(error);
      } catch (next) {
        if (!(next instanceof TransportError)) throw next;
        error = next;
      }
    }
    throw error;
  }

  private build(
    method: string,
    url: string,
    data: unknown,
    options: RequestOptions | undefined,
    stream: boolean,
  ): HttpRequest {
    return {
      method,
      baseUrl: this.baseUrl,
      url,
      params: options?.params,
      headers: new Headers(options?.headers),
      data,
      signal: options?.signal,
      stream,
      meta: { ...options?.meta },
    };
  }

  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers);
    let answer: Response;
    try {
      answer = await this.fetch(fullUrl(request), {
        method: request.method,
        headers,
        body: encodeBody(request.data, headers),
        // The service takes tokens, never cookies; still not 'omit', which Chromium sends on
        // connections of their own: a service on the app's own origin would cost the first
        // call a new connection instead of reusing the page's.
        credentials: 'same-origin',
        ...(request.signal ? { signal: request.signal } : {}),
      });
    } catch (error) {
      throw failureOf(error, request);
    }
    const ok = isSuccess(answer.status);
    let data: unknown;
    try {
      if (ok && request.stream) data = answer.body ?? new ReadableStream();
      else if (request.stream) data = decodeBody(await readSome(answer.body, ERROR_BODY_LIMIT));
      else data = decodeBody(await answer.text());
    } catch (error) {
      throw failureOf(error, request);
    }
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data,
      request,
    };
    if (ok) return response;
    throw new TransportError(
      'Request failed with status code ' + answer.status,
      ERR_BAD_RESPONSE,
      request,
      response,
    );
  }
}
