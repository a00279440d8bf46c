// What the HTTP client's errors mean to the rest of the service code: the error a request
// fails with, the kinds of a transport failure, and the failure of a request that never left
// because no token came.
import type { HttpRequest, HttpResponse } from './httpClient';
import { TimedFetchError } from './timedFetch';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancel'
  | 'badCertificate'
  | 'badResponse'
  | 'unknown';

/** Codes the client sets itself; others come from the failure beneath (a socket's errno). */
export const ERR_CANCELED = 'ERR_CANCELED';
export const ERR_NETWORK = 'ERR_NETWORK';
export const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
export const ERR_NO_TOKEN = 'ERR_NO_TOKEN';

/**
 * A transport error: what the HTTP client rejects a request with. It carries the request (as
 * sent, its bookkeeping included) and, when the service answered with an error status, the
 * answer with its body decoded.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TransportError';
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/**
 * A request that was not sent because the token source threw. It is a transport error of
 * kind "unknown" wrapping what was thrown; it skips the error interceptors, so it is never
 * retried or refreshed.
 */
export class TokenUnavailableError extends TransportError {
  constructor(
    readonly wrapped: unknown,
    request: HttpRequest,
  ) {
    super(wrapped instanceof Error ? wrapped.message : String(wrapped), ERR_NO_TOKEN, request);
    this.name = 'TokenUnavailableError';
  }
}

// Error codes of the socket layer (Node's errno names; browsers report no code at all).
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ENOTCONN',
  'UND_ERR_SOCKET',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The codes down the chain of causes (fetch wraps the socket's error, sometimes twice). */
function causeCodes(error: TransportError): string[] {
  const codes: string[] = [];
  let cause: unknown = error.cause;
  for (let depth = 0; depth < 4 && cause && typeof cause === 'object'; depth++) {
    const code = 'code' in cause ? (cause as { code: unknown }).code : undefined;
    if (typeof code === 'string') codes.push(code);
    cause = 'cause' in cause ? (cause as { cause: unknown }).cause : undefined;
  }
  return codes;
}

/** True when the transport error comes from the socket itself (reset, refused, unreachable). */
export function isSocketError(error: TransportError): boolean {
  return SOCKET_CODES.has(error.code ?? '') || causeCodes(error).some((c) => SOCKET_CODES.has(c));
}

/**
 * Time-outs are ETIMEDOUT: a connect time-out when the answer's headers did not come in time,
 * a receive time-out when its body went silent. A device known to be offline, and a request
 * the network layer failed, fail as a connection error, unless the certificate was refused.
 */
export function transportErrorKind(error: TransportError): TransportErrorKind {
  if (error instanceof TokenUnavailableError) return 'unknown';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === ERR_CANCELED) return 'cancel';
  if (code === 'ETIMEDOUT') {
    const cause = error.cause;
    return cause instanceof TimedFetchError && cause.phase === 'connect'
      ? 'connectionTimeout'
      : 'receiveTimeout';
  }
  if (CERTIFICATE_CODES.has(code) || causeCodes(error).some((c) => CERTIFICATE_CODES.has(c))) {
    return 'badCertificate';
  }
  if (code === 'ERR_OFFLINE' || code === ERR_NETWORK || SOCKET_CODES.has(code)) {
    return 'connectionError';
  }
  return 'unknown';
}
