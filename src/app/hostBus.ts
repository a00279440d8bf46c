// The calling side of the host channels. A call names a method with at most one map of
// arguments and answers once. A host error (code and message) and a missing handler are
// distinct failures, so callers can tell "the host refused" from "no host is there".

export type HostArgs = Readonly<Record<string, unknown>>;

/** What a handler answers for a method it does not know. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('notImplemented');

export type HostHandler = (method: string, args: HostArgs | undefined) => Promise<unknown>;

export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }

  override toString(): string {
    return `HostError(${this.code}, ${this.message})`;
  }
}

export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

export interface HostChannel {
  readonly name: string;
  /** The host's answer; `undefined` or `null` is "no answer". */
  invoke(method: string, args?: HostArgs): Promise<unknown>;
}

export const CHANNELS = {
  deviceKey: 'com.notebari.app/device_key',
  fileVault: 'com.notebari.app/file_vault',
  uptime: 'com.notebari.app/uptime',
  screenSecurity: 'com.notebari.app/screen_security',
} as const;

export class HostBus {
  private readonly handlers = new Map<string, HostHandler>();

  /** Registers (or, with null, removes) the handler of a channel. */
  setHandler(channel: string, handler: HostHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  channel(name: string): HostChannel {
    return {
      name,
      invoke: async (method, args) => {
        const handler = this.handlers.get(name);
        if (!handler) throw new MissingHandlerError(name, method);
        let answer: unknown;
        try {
          answer = await handler(method, args);
        } catch (error) {
          if (error instanceof HostError) throw error;
          // Whatever else a host throws reaches the caller as a host error, never raw.
          throw new HostError('error', error instanceof Error ? error.message : String(error));
        }
        if (answer === NOT_IMPLEMENTED) throw new MissingHandlerError(name, method);
        return answer;
      },
    };
  }
}
