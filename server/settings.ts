// The service's settings, read from the environment in one place.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';

export type NewDevicePolicy = 'trusted' | 'pending';

/** The window of the registration limits per client address. */
export const REGISTRATION_WINDOW_MS = 10 * 60_000;

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** The built app to serve. */
  readonly distDir: string;
  /** Database, generated files, the URL-signing secret. */
  readonly dataDir: string;
  readonly databasePath: string;
  /** Generated demo PDFs; may be shared by several data folders. */
  readonly pdfCacheDir: string;
  /** The origin the service is reached at, for absolute URLs; none: taken from each request. */
  readonly publicUrl: string | undefined;
  /**
   * With no public URL: the hosts ("name" or "name:port") the service answers for, whose
   * origin absolute URLs may take; none: loopback and the listening address.
   */
  readonly hosts: readonly string[];
  /** Other origins allowed to call the API from a browser. */
  readonly corsOrigins: readonly string[];
  /** Whether a device registered with a software key is let in at once or waits for approval. */
  readonly newDevices: NewDevicePolicy;
  /** Download URLs issued per device and day. */
  readonly dailyDownloads: number;
  /**
   * Requests per minute: of each device (calls with its session, signature or file address) and
   * of each client address (everything else but registration); 0 turns a limit off.
   */
  readonly ratePerDevice: number;
  readonly ratePerAddress: number;
  /** Registration challenges and attempts per client address in each window; 0: no limit. */
  readonly challengesPerAddress: number;
  readonly registrationsPerAddress: number;
  /** A device let in but unused for this many days is deleted (it registers again if it returns). */
  readonly deviceIdleDays: number;
  /** The key of the signed file URLs. */
  readonly urlSecret: Buffer;
  /** Whether the big demo files are made in the background after start. */
  readonly warmDemoFiles: boolean;
  /** How long a client may take to send a request's headers, and the whole request. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  readonly keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  readonly idleTimeoutMs: number;
  /** Open connections in total and per client address; 0 turns a cap off. */
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /**
   * Addresses of the proxies in front of the service (a TLS front, say): a request from one of
   * them counts against the address it forwards for, and they are not held to the per-address
   * connection cap.
   */
  readonly trustedProxies: readonly string[];
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

/** A time given in whole seconds, above zero, kept in milliseconds. */
function seconds(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1 second`);
  return value * 1000;
}

/** The secret of the file URLs: the setting, else one made once and kept in the data folder. */
function urlSecret(env: Env, dataDir: string): Buffer {
  const configured = text(env, 'NOTEBARI_URL_SECRET');
  if (configured) {
    if (configured.length < 32)
      throw new Error('NOTEBARI_URL_SECRET must have 32 characters or more');
    return Buffer.from(configured, 'utf8');
  }
  const path = join(dataDir, 'url-secret');
  const stored = () => (existsSync(path) ? readFileSync(path) : undefined);
  const found = stored();
  if (found && found.length >= 32) return found;
  // Written whole beside it, then linked in: of two processes making it at once, both keep the
  // one that was linked first. A damaged one is replaced.
  const made = randomBytes(32);
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, made, { mode: 0o600 });
  try {
    if (found) renameSync(temp, path);
    else linkSync(temp, path);
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return stored()!;
  } finally {
    rmSync(temp, { force: true });
  }
}

export function readSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'NOTEBARI_DATA_DIR') ?? 'data');
  // Private to the service's user: the database holds phone numbers and token hashes.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const database = text(env, 'NOTEBARI_DATABASE');
  const databasePath = database
    ? isAbsolute(database)
      ? database
      : resolve(database)
    : join(dataDir, 'notebari.db');
  const newDevices = text(env, 'NOTEBARI_NEW_DEVICES') ?? 'trusted';
  if (newDevices !== 'trusted' && newDevices !== 'pending') {
    throw new Error(`NOTEBARI_NEW_DEVICES must be "trusted" or "pending", not "${newDevices}"`);
  }
  const publicUrl = text(env, 'NOTEBARI_PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new Error('NOTEBARI_PUBLIC_URL must be an origin such as https://example.org');
  }
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    distDir: resolve(text(env, 'NOTEBARI_DIST') ?? 'dist'),
    dataDir,
    databasePath,
    pdfCacheDir: resolve(text(env, 'NOTEBARI_PDF_CACHE') ?? join(dataDir, 'pdf-cache')),
    publicUrl,
    hosts: hostList(env),
    corsOrigins: commaList(env, 'NOTEBARI_CORS_ORIGINS', (o) => o.replace(/\/+$/, '')),
    newDevices,
    dailyDownloads: integer(env, 'NOTEBARI_DAILY_DOWNLOADS', 50),
    ratePerDevice: integer(env, 'NOTEBARI_RATE_PER_DEVICE', 600),
    ratePerAddress: integer(env, 'NOTEBARI_RATE_PER_ADDRESS', 3000),
    // Many phones share one carrier address: room for a few new installs a minute behind it.
    challengesPerAddress: integer(env, 'NOTEBARI_CHALLENGES_PER_ADDRESS', 120),
    registrationsPerAddress: integer(env, 'NOTEBARI_REGISTRATIONS_PER_ADDRESS', 60),
    deviceIdleDays: integer(env, 'NOTEBARI_DEVICE_IDLE_DAYS', 180),
    urlSecret: urlSecret(env, dataDir),
    warmDemoFiles: text(env, 'NOTEBARI_WARM_DEMO_FILES') !== '0',
    ...connectionSettings(env),
    trustedProxies: proxyList(env),
  };
}

/** A comma-separated setting: each entry trimmed and tidied, the empty ones left out. */
function commaList(env: Env, name: string, tidy: (entry: string) => string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((entry) => tidy(entry.trim()))
    .filter((entry) => entry !== '');
}

function hostList(env: Env): string[] {
  const hosts = commaList(env, 'NOTEBARI_HOSTS', (h) => h.toLowerCase());
  for (const h of hosts) {
    if (!/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(h))
      throw new Error(
        `NOTEBARI_HOSTS must list host names such as notebari.example:8080, not "${h}"`,
      );
  }
  return hosts;
}

function proxyList(env: Env): string[] {
  // Peers are compared without the IPv4-mapped prefix, so an entry is kept the same way.
  const proxies = commaList(env, 'NOTEBARI_TRUSTED_PROXIES', (a) =>
    a.toLowerCase().replace(/^::ffff:(?=\d)/, ''),
  );
  for (const address of proxies) {
    if (isIP(address) === 0)
      throw new Error(`NOTEBARI_TRUSTED_PROXIES must list IP addresses, not "${address}"`);
  }
  return proxies;
}

function connectionSettings(env: Env) {
  const headersTimeoutMs = seconds(env, 'NOTEBARI_HEADERS_TIMEOUT', 10);
  const requestTimeoutMs = seconds(env, 'NOTEBARI_REQUEST_TIMEOUT', 30);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('NOTEBARI_HEADERS_TIMEOUT must not be above NOTEBARI_REQUEST_TIMEOUT');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: seconds(env, 'NOTEBARI_KEEP_ALIVE_TIMEOUT', 5),
    idleTimeoutMs: seconds(env, 'NOTEBARI_IDLE_TIMEOUT', 60),
    maxConnections: integer(env, 'NOTEBARI_MAX_CONNECTIONS', 4000),
    maxConnectionsPerAddress: integer(env, 'NOTEBARI_MAX_CONNECTIONS_PER_ADDRESS', 400),
  };
}
