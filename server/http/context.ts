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

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The origin for absolute URLs in answers: the setting; else the one the request came to, when
 * its "host" is one the service answers for (a client must not choose where file and image
 * addresses point, nor fill the answer cache with hosts of its own); else the first of those.
 */
export function publicOrigin(c: AppContext, deps: ServiceDeps): string {
  const { publicUrl, hosts, host } = deps.settings;
  if (publicUrl) return publicUrl;
  const asked = new URL(c.req.url);
  if (hosts.length > 0)
    return `${asked.protocol}//${hosts.includes(asked.host) ? asked.host : hosts[0]}`;
  // By default: loopback and the address the service listens on, at any port (a proxy on this
  // machine may forward to it); another name gets the listening address.
  const listening = host === '0.0.0.0' || host === '::' ? 'localhost' : bracketed(host);
  if (LOOPBACK_NAMES.includes(asked.hostname) || asked.hostname === listening) return asked.origin;
  const port = c.env.incoming?.socket.localPort ?? Number(asked.port || 80);
  return `${asked.protocol}//${listening}${port === 80 ? '' : `:${port}`}`;
}

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host.toLowerCase();
}
