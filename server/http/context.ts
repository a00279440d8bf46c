// What every route module gets: the database-backed stores, the clock and the settings.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { Clock } from '../clock';
import type { RemoteConfig } from '../config/remoteConfig';
import type { Db } from '../db/database';
import type { Device, DeviceStore } from '../devices/deviceStore';
import type { PdfFileStore } from '../pdfs/fileStore';
import type { Settings } from '../settings';
import type { RateLimiter } from './rateLimit';

export interface ServiceDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly settings: Settings;
  readonly config: RemoteConfig;
  readonly devices: DeviceStore;
  readonly files: PdfFileStore;
  /** Calls of a device that has proved itself, per device. */
  readonly deviceLimit: RateLimiter;
  /** Public answers and refused proofs, per client address. */
  readonly addressLimit: RateLimiter;
  /** Registration challenges and attempts, per client address. */
  readonly challengeLimit: RateLimiter;
  readonly registrationLimit: RateLimiter;
  /** Where errors go; never given a token, key or signature. */
  readonly log: (line: string) => void;
}

export type AppEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: { device: Device };
};

export type AppContext = Context<AppEnv>;

/** The origin for absolute URLs in answers: the setting, else the one the request came to. */
export function publicOrigin(c: AppContext, deps: ServiceDeps): string {
  return deps.settings.publicUrl ?? new URL(c.req.url).origin;
}
