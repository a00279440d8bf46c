// The two time limits of a service request as a browser can keep them: the answer's headers
// must come within the connect limit of sending, and the body may then go no longer than the
// receive limit without a byte. A page sees no separate connect phase, so the first limit
// covers connecting, sending and the service's thinking; on a link that accepts connections
// and never answers it is what ends the request. A device the browser knows to be offline
// fails at once, without a request.

/** Why a timed request failed without an answer; the HTTP client reports it by `code`. */
export class TimedFetchError extends Error {
  constructor(
    readonly code: 'ETIMEDOUT' | 'ERR_OFFLINE',
    /** Which limit ran out, for a time-out. */
    readonly phase: 'connect' | 'receive' | 'offline',
    message: string,
  ) {
    super(message);
    this.name = 'TimedFetchError';
  }
}

export interface FetchLimits {
  readonly connectMs: number;
  readonly receiveMs: number;
  /** True when the device is known to be offline. */
  readonly isOffline?: () => boolean;
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** Statuses whose answers have no body, which a Response may not be built with. */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/** How much a read of the body takes when the reader brings no buffer of its own. */
const PIECE_BYTES = 64 * 1024;

/** A reader that fills buffers it is given, where the body is a byte stream. */
function byteReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

/** `fetch` with the two limits; the caller's own abort signal still ends it as before. */
export function timedFetch(base: Fetch, limits: FetchLimits): Fetch {
  return async (input, init) => {
    if (limits.isOffline?.())
      throw new TimedFetchError('ERR_OFFLINE', 'offline', 'the device is offline');
    const controller = new AbortController();
    const callerSignal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const passOn = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) passOn();
    else callerSignal?.addEventListener('abort', passOn, { once: true });
    const done = () => callerSignal?.removeEventListener('abort', passOn);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = (ms: number, error: TimedFetchError, onExpiry: (e: TimedFetchError) => void) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        onExpiry(error);
        controller.abort(error);
      }, ms);
    };

    let response: Response;
    try {
      response = await new Promise<Response>((resolve, reject) => {
        limit(
          limits.connectMs,
          new TimedFetchError('ETIMEDOUT', 'connect', 'no answer within the connect limit'),
          reject,
        );
        base(input, { ...init, signal: controller.signal }).then(resolve, reject);
      });
    } catch (error) {
      clearTimeout(timer);
      done();
      throw error;
    }
    clearTimeout(timer);
    const body = response.body;
    if (!body || NO_BODY.has(response.status)) {
      done();
      return response;
    }

    const inner = byteReader(body);
    const pieces = inner ? undefined : body.getReader();
    const read = (into: ArrayBufferView | null | undefined) =>
      inner
        ? inner.read(
            into
              ? new Uint8Array(into.buffer as ArrayBuffer, into.byteOffset, into.byteLength)
              : new Uint8Array(PIECE_BYTES),
          )
        : pieces!.read();
    const silence = new TimedFetchError(
      'ETIMEDOUT',
      'receive',
      'no byte of the answer within the receive limit',
    );
    // A byte stream, as the body itself is: a reader may fill its own buffer with the answer
    // (the buffer is passed through to the body's read), so no buffer per piece is made.
    const timed = new ReadableStream({
      type: 'bytes',
      start(stream) {
        limit(limits.receiveMs, silence, (e) => stream.error(e));
      },
      async pull(stream) {
        const request = stream.byobRequest;
        const view = request?.view;
        try {
          const { done: ended, value } = await read(view);
          if (ended) {
            clearTimeout(timer);
            done();
            stream.close();
            // A reader's buffer went to the body's read and came back (empty) with its end.
            if (inner && view && value) request.respondWithNewView(value);
            return;
          }
          limit(limits.receiveMs, silence, (e) => stream.error(e));
          if (inner && view) request.respondWithNewView(value);
          else stream.enqueue(value as Uint8Array<ArrayBuffer>);
        } catch (error) {
          clearTimeout(timer);
          done();
          // The stream may already carry the time-out; the read's own failure adds nothing.
          try {
            stream.error(error);
          } catch {
            // already errored
          }
        }
      },
      cancel(reason) {
        clearTimeout(timer);
        done();
        return (inner ?? pieces!).cancel(reason);
      },
    });
    return new Response(timed, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
