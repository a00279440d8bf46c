// One cancel token per download sheet: cancelling stops the transfer where it is, and the
// download then fails with a DownloadCancelled, which callers pass on without a message.

export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled');
    this.name = 'DownloadCancelled';
  }
}

export function isCancellation(error: unknown): error is DownloadCancelled {
  return error instanceof DownloadCancelled;
}

export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.isCancelled) this.controller.abort(new DownloadCancelled());
  }

  /** Fails with DownloadCancelled once cancelled. */
  throwIfCancelled(): void {
    if (this.isCancelled) throw new DownloadCancelled();
  }
}

/** Waits `ms`, or fails with DownloadCancelled as soon as the token is cancelled. */
export function cancellableSleep(ms: number, token: CancelToken): Promise<void> {
  token.throwIfCancelled();
  return new Promise((resolve, reject) => {
    const onCancel = () => {
      clearTimeout(timer);
      reject(new DownloadCancelled());
    };
    const timer = setTimeout(() => {
      token.signal.removeEventListener('abort', onCancel);
      resolve();
    }, ms);
    token.signal.addEventListener('abort', onCancel, { once: true });
  });
}
