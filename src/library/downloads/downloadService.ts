// Fetches one PDF into the vault: the ad ticket is exchanged for a short-lived file address,
// the file streams into the part file (encrypted as it arrives, where the host can), the part
// file is sealed into the stored file, and the download is recorded and logged. A failure leaves no part file behind, the downloads table
// as it was, and the ad unlock recorded, so trying again needs no new ad.
import type { EventParams } from '../../analytics';
import type { PdfItem } from '../../catalogue';
import type { Files } from '../../platform/files';
import {
  ApiException,
  classifyFailure,
  isTransportError,
  type HttpClient,
  type JsonObject,
} from '../../service';
import type { FileVault } from '../fileVault';
import type { LibraryStore } from '../libraryStore';
import { cancellableSleep, isCancellation, type CancelToken } from './cancelToken';
import {
  ConnectionLost,
  transferToFile,
  type ProgressCallback,
  type TransferTuning,
} from './transfer';

/** The longest `retryAfter` of an unfinished ad that is waited out before asking again. */
export const MAX_AD_WAIT_SECONDS = 20;

export interface DownloadServiceDeps {
  readonly api: {
    postSigned(path: string, body: JsonObject): Promise<JsonObject>;
    readonly mainHttp: Pick<HttpClient, 'getStream'>;
  };
  readonly vault: Pick<
    FileVault,
    | 'partFile'
    | 'openPartFile'
    | 'sealDownload'
    | 'holdFiles'
    | 'downloadAlone'
    | 'otherDownloadDone'
    | 'isDownloaded'
  >;
  readonly files: Pick<Files, 'exists' | 'delete'>;
  readonly store: Pick<LibraryStore, 'recordDownload' | 'findDownload'>;
  readonly analytics: { log(name: string, params?: EventParams): Promise<void> };
  /**
   * Resolves once the library is open and tidied: the start-up tidying deletes part files, so
   * a transfer must not begin before it has run. Open at once when absent.
   */
  readonly libraryReady?: () => Promise<void>;
  /** The device clock, milliseconds since the epoch. */
  readonly now?: () => number;
  /** How the wait for an unfinished ad passes; tests pass one that records it. */
  readonly sleep?: (ms: number, token: CancelToken | undefined) => Promise<void>;
  readonly tuning?: Partial<TransferTuning>;
  /** The bytes the app may still store, where the browser tells. */
  readonly freeBytes?: () => Promise<number | undefined>;
  /** After each PDF stored and recorded. */
  readonly onStored?: () => void;
}

/** A file address and until when (device clock) it may be used, when the service says so. */
export interface DownloadAddress {
  readonly url: string;
  readonly validUntil: number | undefined;
}

/** What a finished download stored. */
export interface StoredDownload {
  readonly path: string;
  readonly bytes: number;
}

const defaultSleep = (ms: number, token: CancelToken | undefined): Promise<void> =>
  token ? cancellableSleep(ms, token) : new Promise((resolve) => setTimeout(resolve, ms));

export class DownloadService {
  private readonly now: () => number;
  private readonly sleep: (ms: number, token: CancelToken | undefined) => Promise<void>;

  constructor(private readonly deps: DownloadServiceDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.sleep = deps.sleep ?? defaultSleep;
  }

  /** The signed file address for the PDF, for its ad ticket or for none. */
  async requestDownloadUrl(pdfId: number, ticket?: string, token?: CancelToken): Promise<string> {
    return (await this.requestAddress(pdfId, ticket, token)).url;
  }

  /**
   * Downloads, seals and records the PDF. Fails with an ApiException, a DownloadCancelled
   * (only while the transfer runs: sealing and recording, once begun, run to their end), or
   * the error of the file or the host.
   */
  async download(
    pdf: PdfItem,
    ticket: string | undefined,
    token: CancelToken,
    onProgress: ProgressCallback,
  ): Promise<StoredDownload> {
    const { vault, store } = this.deps;
    // Checked before the address is asked for, which counts against the day's downloads.
    const done = await vault.downloadAlone(pdf.id, () =>
      this.downloadNow(pdf, ticket, token, onProgress),
    );
    if (done) return done.value;
    // Another tab is downloading it: this one waits and takes what that one stores, rather
    // than download it again over it (and its reading place and pin).
    try {
      await vault.otherDownloadDone(pdf.id, token.signal);
    } catch (error) {
      token.throwIfCancelled();
      throw error;
    }
    // A copy that opens, with its row: one that was there before and does not open (sealed
    // under another key) is what this download is for.
    const row = (await vault.isDownloaded(pdf.id)) ? await store.findDownload(pdf.id) : undefined;
    token.throwIfCancelled();
    if (row) return { path: row.path, bytes: row.bytes };
    // That one failed or was cancelled: this one downloads it.
    return this.download(pdf, ticket, token, onProgress);
  }

  private async downloadNow(
    pdf: PdfItem,
    ticket: string | undefined,
    token: CancelToken,
    onProgress: ProgressCallback,
  ): Promise<StoredDownload> {
    const { vault } = this.deps;
    // A sheet closed while this waited for another tab asks for no address.
    token.throwIfCancelled();
    const ready = this.deps.libraryReady?.() ?? Promise.resolve();
    // Awaited after the address is had; a failure of the ask comes first.
    ready.catch(() => undefined);
    const address = await this.requestAddress(pdf.id, ticket, token);
    await ready;
    token.throwIfCancelled();
    // Until the row is written, no tab's tidying may take the part file or the stored file.
    const release = await vault.holdFiles(pdf.id);
    try {
      return await this.transferSealRecord(pdf, address, token, onProgress);
    } finally {
      release();
    }
  }

  private async transferSealRecord(
    pdf: PdfItem,
    address: DownloadAddress,
    token: CancelToken,
    onProgress: ProgressCallback,
  ): Promise<StoredDownload> {
    const { files, vault } = this.deps;
    const part = vault.partFile(pdf.id);
    if (await files.exists(part)) await files.delete(part);
    let bytes: number;
    try {
      bytes = await transferToFile({
        http: this.deps.api.mainHttp,
        url: address.url,
        token,
        onProgress,
        openPart: () => vault.openPartFile(pdf.id),
        ...(this.deps.freeBytes ? { freeBytes: this.deps.freeBytes } : {}),
        ...(address.validUntil !== undefined ? { validUntil: address.validUntil } : {}),
        now: this.now,
        ...(this.deps.tuning ? { tuning: this.deps.tuning } : {}),
      });
    } catch (error) {
      await deleteQuietly(files, part);
      if (isCancellation(error)) throw error;
      if (error instanceof ConnectionLost) {
        throw new ApiException('offline', { detail: error.message });
      }
      if (isTransportError(error)) throw classifyFailure(error);
      throw error;
    }
    // The plain size: the part file may hold it encrypted.
    if (bytes < 1) {
      await deleteQuietly(files, part);
      throw new ApiException('server', { detail: 'empty download' });
    }
    const path = await vault.sealDownload(pdf.id);
    try {
      await this.deps.store.recordDownload(pdf, path, bytes);
    } catch (error) {
      await this.removeUnrecorded(pdf.id, path);
      throw error;
    }
    void this.deps.analytics.log('pdf_downloaded', { pdf_id: pdf.id, bytes });
    this.deps.onStored?.();
    return { path, bytes };
  }

  /**
   * A stored file with no row counts as downloaded but cannot be opened until the next start
   * tidies it away, so when the row could not be written the file goes now. It stays when a row
   * of an earlier download still names it, or when the table cannot be read to tell.
   */
  private async removeUnrecorded(pdfId: number, path: string): Promise<void> {
    const row = await this.deps.store.findDownload(pdfId).then(
      (found) => found ?? null,
      () => undefined,
    );
    if (row === null) await deleteQuietly(this.deps.files, path);
  }

  private async requestAddress(
    pdfId: number,
    ticket: string | undefined,
    token: CancelToken | undefined,
  ): Promise<DownloadAddress> {
    const path = '/pdfs/' + pdfId + '/download';
    const body: JsonObject = ticket !== undefined ? { adTicket: ticket } : {};
    let answer: JsonObject;
    try {
      answer = await this.deps.api.postSigned(path, body);
    } catch (error) {
      const wait = error instanceof ApiException ? error.retryAfter : undefined;
      if (
        !(error instanceof ApiException) ||
        error.failure !== 'adNotFinished' ||
        wait === undefined ||
        wait > MAX_AD_WAIT_SECONDS
      ) {
        throw error;
      }
      await this.sleep(Math.max(0, wait) * 1000, token);
      token?.throwIfCancelled();
      answer = await this.deps.api.postSigned(path, body);
    }
    token?.throwIfCancelled();
    const asked = this.now();
    const url = answer['url'];
    if (typeof url !== 'string' || url === '') {
      throw new ApiException('server', { detail: 'no url in response' });
    }
    const expiresIn = answer['expiresIn'];
    const validUntil =
      typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn > 0
        ? asked + expiresIn * 1000
        : undefined;
    return { url, validUntil };
  }
}

async function deleteQuietly(files: Pick<Files, 'delete'>, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // The next start's reconcile removes what is left.
  }
}
