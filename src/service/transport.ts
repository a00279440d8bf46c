// What the HTTP client's errors mean to the rest of the service code: the kinds of a
// transport failure, and the failure of a request that never left because no token came.
import { AxiosError, isAxiosError, type InternalAxiosRequestConfig } from 'axios';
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

/** A transport error: what the HTTP client rejects a request with. */
export type TransportError = AxiosError<unknown>;

export function isTransportError(error: unknown): error is TransportError {
  return isAxiosError(error);
}

/**
 * A request that was not sent because the token source threw. It is a transport error of
 * kind "unknown" wrapping what was thrown, and the error interceptors pass it on untouched,
 * so it is never retried.
 */
export class TokenUnavailableError extends AxiosError<unknown> {
  constructor(
    readonly wrapped: unknown,
    config: InternalAxiosRequestConfig,
  ) {
    super(wrapped instanceof Error ? wrapped.message : String(wrapped), 'ERR_NO_TOKEN', config);
    this.name = 'TokenUnavailableError';
  }
}

// Error codes of the socket layer (Node's errno names; browsers report ERR_NETWORK).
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

function causeCode(error: TransportError): string | undefined {
  const cause: unknown = error.cause;
  if (cause && typeof cause === 'object' && 'code' in cause) {
    const code = (cause as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/** True when the transport error comes from the socket itself (reset, refused, unreachable). */
export function isSocketError(error: TransportError): boolean {
  const code = error.code ?? '';
  return SOCKET_CODES.has(code) || SOCKET_CODES.has(causeCode(error) ?? '');
}

/**
 * Time-outs are ETIMEDOUT: a connect time-out when the answer's headers did not come in time,
 * a receive time-out otherwise (a silent body, or a limit the request set for itself). A
 * device known to be offline fails as a connection error.
 */
export function transportErrorKind(error: TransportError): TransportErrorKind {
  if (error instanceof TokenUnavailableError) return 'unknown';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (code === AxiosError.ETIMEDOUT) {
    const cause = error.cause;
    return cause instanceof TimedFetchError && cause.phase === 'connect'
      ? 'connectionTimeout'
      : 'receiveTimeout';
  }
  if (code === 'ERR_OFFLINE') return 'connectionError';
  if (code === AxiosError.ERR_NETWORK || SOCKET_CODES.has(code)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(causeCode(error) ?? '')) {
    return 'badCertificate';
  }
  return 'unknown';
}
