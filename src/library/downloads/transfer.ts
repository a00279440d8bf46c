// The file transfer of a download: one GET through the service's HTTP client, its body written
// to the part file chunk by chunk as it arrives, never held whole. A connection that drops
// half-way is resumed with a Range request on the same address (If-Range names the copy that
// was started, so two versions of a file are never spliced), a few times and only while the
// address is valid; a compressed answer cannot be resumed, since its offsets are not ours.
import type { FileWriter } from '../../platform/files';
import { isTransportError, type HttpClient, type HttpResponse } from '../../service';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from '../../service/http';
import { cancellableSleep, DownloadCancelled, type CancelToken } from './cancelToken';
import { StorageFull } from './storageFull';

/** Progress of a transfer: the fraction when the size is known, else none; total −1 when unknown. */
export type ProgressCallback = (
  fraction: number | undefined,
  received: number,
  total: number,
) => void;

export interface TransferTuning {
  /** Resume tries after the connection dropped. */
  readonly maxResumes: number;
  /** Pause before each resume try. */
  readonly resumePauseMs: number;
  /** How long the answer's headers may take. */
  readonly connectTimeoutMs: number;
  /** How long the body may go without a byte before the connection counts as lost. */
  readonly idleTimeoutMs: number;
}

export const DEFAULT_TUNING: TransferTuning = {
  maxResumes: 3,
  resumePauseMs: 1000,
  connectTimeoutMs: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
  idleTimeoutMs: RECEIVE_TIMEOUT_MS,
};

export interface TransferRequest {
  readonly http: Pick<HttpClient, 'getStream'>;
  readonly url: string;
  readonly token: CancelToken;
  readonly onProgress: ProgressCallback;
  /** Opens the part file afresh (created or truncated). */
  readonly openPart: () => Promise<FileWriter>;
  /** No resume try starts at or after this device-clock time; none: only the tries limit. */
  readonly validUntil?: number;
  readonly now?: () => number;
  readonly tuning?: Partial<TransferTuning>;
  /** The bytes the app may still store, where the browser tells; a file that is larger is not fetched. */
  readonly freeBytes?: () => Promise<number | undefined>;
}

/** The connection went away while the body was arriving (or went silent for too long). */
export class ConnectionLost extends Error {
  constructor(readonly reason: unknown) {
    super('connection lost: ' + (reason instanceof Error ? reason.message : String(reason)), {
      cause: reason,
    });
    this.name = 'ConnectionLost';
  }
}

/**
 * The room a file of this size takes stored: the sealed copy is a little larger than the
 * plain one (a header, and a few bytes per chunk), and the database row takes some too.
 */
function roomFor(bytes: number): number {
  return bytes + Math.ceil(bytes / 100) + 64 * 1024;
}

/** Writing the part file failed (a full disk, say): never resumed, passed on as it is. */
class PartFileFailure extends Error {
  constructor(readonly original: unknown) {
    super('part file write failed');
  }
}

class Silence extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
    this.name = 'Silence';
  }
}

type StreamResponse = HttpResponse<ReadableStream<Uint8Array>>;

/** Encodings after which the body's length and offsets are not the file's. */
function isEncoded(response: StreamResponse): boolean {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  return encoding !== undefined && encoding !== '' && encoding !== 'identity';
}

function contentLength(response: StreamResponse): number {
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : -1;
}

/** "bytes start-end/size" → start and size (size −1 for "*"); none when it does not read. */
function contentRange(response: StreamResponse): { start: number; size: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), size: match[3] === '*' ? -1 : Number(match[3]) };
}

/** A strong validator of the copy being sent, for If-Range. */
function validatorOf(response: StreamResponse): string | undefined {
  const etag = response.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified') ?? undefined;
}

/** How much one read of the body takes at most, where the reader fills a buffer of ours. */
const READ_BYTES = 256 * 1024;

interface BodyReader {
  /** The next bytes, valid until the next read. */
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
}

/**
 * Reads the body into one buffer of ours, over and over, where the stream lets us: a read of
 * its own would allocate a fresh buffer per piece, and at full speed the page's heap would
 * hold many megabytes of them until the next collection.
 */
function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: its own pieces, then.
  }
  if (!byob) return body.getReader();
  const reader = byob;
  let buffer = new ArrayBuffer(READ_BYTES);
  return {
    async read() {
      const result = await reader.read(new Uint8Array(buffer));
      // The read hands the buffer back (moved): it is the one to fill next.
      if (result.value) buffer = result.value.buffer as ArrayBuffer;
      return result.done ? { done: true, value: undefined } : result;
    },
    cancel: (reason?: unknown) => reader.cancel(reason),
  };
}

interface Progress {
  received: number;
  total: number;
  validator: string | undefined;
  resumable: boolean;
}

/**
 * Runs the transfer into the part file; answers the bytes written. Fails with
 * DownloadCancelled, with the HTTP client's error for a refused or failed request, with
 * ConnectionLost when the body broke off and could not be resumed, or with the part file's
 * own error.
 */
export async function transferToFile(request: TransferRequest): Promise<number> {
  const tuning = { ...DEFAULT_TUNING, ...request.tuning };
  const now = request.now ?? (() => Date.now());
  const { token } = request;
  const state: Progress = { received: 0, total: -1, validator: undefined, resumable: false };
  const part = { writer: await request.openPart() };
  let resumesLeft = tuning.maxResumes;
  let lost: ConnectionLost | undefined;
  try {
    for (;;) {
      try {
        return await attempt(request, tuning, state, part, lost);
      } catch (error) {
        if (!(error instanceof ConnectionLost) || error === lost) throw error;
        token.throwIfCancelled();
        lost = error;
      }
      // The connection was lost: resume while tries are left and the address is good.
      const validUntil = request.validUntil;
      const expired = validUntil !== undefined && now() >= validUntil;
      if (!state.resumable || resumesLeft <= 0 || expired) throw lost;
      resumesLeft -= 1;
      if (tuning.resumePauseMs > 0) await cancellableSleep(tuning.resumePauseMs, token);
    }
  } catch (error) {
    await part.writer.abort().catch(() => undefined);
    if (error instanceof PartFileFailure) throw error.original;
    if (token.isCancelled) throw new DownloadCancelled();
    throw error;
  }
}

/**
 * One GET: the whole file, or (after `lost`) the rest of it. Fails with a fresh ConnectionLost
 * when the connection went away, and with `lost` itself when the rest cannot be had.
 */
async function attempt(
  request: TransferRequest,
  tuning: TransferTuning,
  state: Progress,
  part: { writer: FileWriter },
  lost: ConnectionLost | undefined,
): Promise<number> {
  const { token } = request;
  const resuming = lost !== undefined && state.received > 0;
  const report = () =>
    request.onProgress(
      state.total >= 1 ? state.received / state.total : undefined,
      state.received,
      state.total,
    );
  const controller = new AbortController();
  const onCancel = () => controller.abort(token.signal.reason);
  token.signal.addEventListener('abort', onCancel, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silenceAfter = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Silence(ms)), ms);
  };
  try {
    token.throwIfCancelled();
    silenceAfter(tuning.connectTimeoutMs);
    let response: StreamResponse;
    try {
      response = await request.http.getStream(request.url, {
        signal: controller.signal,
        headers: resuming
          ? {
              range: `bytes=${state.received}-`,
              ...(state.validator ? { 'if-range': state.validator } : {}),
            }
          : {},
      });
    } catch (error) {
      token.throwIfCancelled();
      if (lost === undefined) throw error;
      // A refused resume ends the tries; one that could not connect uses one up.
      if (isTransportError(error) && error.response) throw lost;
      throw new ConnectionLost(error);
    }

    if (resuming && response.status === 206) {
      const range = contentRange(response);
      if (
        !range ||
        range.start !== state.received ||
        (state.total >= 0 && range.size !== state.total)
      ) {
        await response.data.cancel().catch(() => undefined);
        throw lost;
      }
    } else {
      // A first answer, or the whole file again (the copy changed, or ranges are not
      // offered): the part file starts over.
      if (state.received > 0) {
        await part.writer.abort();
        part.writer = await request.openPart();
        state.received = 0;
      }
      state.resumable = !isEncoded(response);
      state.total = state.resumable ? contentLength(response) : -1;
      state.validator = validatorOf(response);
      // A browser that cannot tell is no reason to stop.
      const free =
        state.total >= 0 ? await request.freeBytes?.().catch(() => undefined) : undefined;
      const needed = roomFor(state.total);
      if (free !== undefined && needed > free) {
        await response.data.cancel().catch(() => undefined);
        throw new PartFileFailure(new StorageFull(needed, free));
      }
    }
    report();

    const reader = bodyReader(response.data);
    try {
      for (;;) {
        silenceAfter(tuning.idleTimeoutMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          token.throwIfCancelled();
          throw new ConnectionLost(
            controller.signal.aborted ? (controller.signal.reason as unknown) : error,
          );
        }
        if (chunk.done) break;
        try {
          await part.writer.write(chunk.value);
        } catch (error) {
          throw new PartFileFailure(error);
        }
        state.received += chunk.value.byteLength;
        report();
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
    if (state.total >= 0 && state.received !== state.total) {
      throw new ConnectionLost(new Error(`ended after ${state.received} of ${state.total} bytes`));
    }
    try {
      await part.writer.close();
    } catch (error) {
      throw new PartFileFailure(error);
    }
    return state.received;
  } finally {
    clearTimeout(timer);
    token.signal.removeEventListener('abort', onCancel);
  }
}
