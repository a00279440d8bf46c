/*
 * Reduces whatever a failed call throws to an `ApiException`. Existing exceptions pass through,
 * transport errors are judged by their response or, lacking one, by their kind, and other values
 * become 'unknown'. The status and the body's `error` text together choose the failure.
 */
import { ApiException, type ApiFailure } from './failure';
import {
  isSocketError,
  isTransportError,
  TokenUnavailableError,
  transportErrorKind,
  type TransportError,
} from './transport';
import { isJsonObject } from './json';

/** An integer number of seconds, or none: "retry-after" may also hold an HTTP-date. */
export function parseRetryAfter(text: string | null | undefined): number | undefined {
  // A sign is accepted, so "-5" gives -5 and callers must allow for negatives; "1.5" gives none.
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const seconds = Number(text.trim());
  // Digits beyond the safe integer range count as no value, since they would be rounded.
  return Number.isSafeInteger(seconds) ? seconds : undefined;
}

const OFFLINE_KINDS = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

// First matching row wins; codes compare exactly.
function failureFor(status: number, code: string | undefined): ApiFailure {
  // A 403 with an unlisted code leaves the switch and ends as 'unauthorized' below.
  if (status === 403) {
    switch (code) {
      case 'device not trusted':
        return 'deviceUntrusted';
      case 'access pending':
        return 'accessPending';
      case 'access declined':
        return 'accessDeclined';
      case 'banned':
        return 'banned';
      case 'ad required':
      case 'ad expired':
        return 'adRequired';
    }
  }
  if (status === 425) return 'adNotFinished';
  // This must precede the plain 429 row, which would otherwise report 'rateLimited'.
  if (status === 429 && code === 'daily limit reached') return 'dailyLimit';
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404) return 'notFound';
  if (status === 429) return 'rateLimited';
  // Unlisted statuses split at 500: 409 gives 'unknown', 502 gives 'server'.
  return status < 500 ? 'unknown' : 'server';
}

function classifyTransport(error: TransportError): ApiException {
  // Unwrapping returns the very exception the token source raised, keeping its status and
  // `canRequest`.
  if (error instanceof TokenUnavailableError && error.wrapped instanceof ApiException) {
    return error.wrapped;
  }
  const response = error.response;
  if (!response) {
    const offline = OFFLINE_KINDS.has(transportErrorKind(error)) || isSocketError(error);
    return new ApiException(offline ? 'offline' : 'unknown', { detail: error.message });
  }
  const body: unknown = response.data;
  // A non-string `error` counts as no code, and the detail then falls back to the transport
  // message.
  const code = isJsonObject(body) && typeof body['error'] === 'string' ? body['error'] : undefined;
  return new ApiException(failureFor(response.status, code), {
    status: response.status,
    detail: code ?? error.message,
    retryAfter: parseRetryAfter(response.headers.get('retry-after')),
    canRequest: isJsonObject(body) && body['canRequest'] === true,
  });
}

/** Turns a failed call into the one ApiException every screen reports. */
export function classifyFailure(error: unknown): ApiException {
  // Returning the same instance makes a second classification harmless.
  if (error instanceof ApiException) return error;
  if (isTransportError(error)) return classifyTransport(error);
  return new ApiException('unknown', {
    detail: error instanceof Error ? error.message : String(error),
  });
}
