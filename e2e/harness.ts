// Shared set-up of the browser tests: the reference service on a free loopback port with its
// own data folder, and Debian's Chromium driven by Playwright.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error(
    'no Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page context, as the app's users hold it. */
export function newPhoneContext(
  browser: Browser,
  options: { dark?: boolean; serviceWorkers?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
    colorScheme: options.dark ? 'dark' : 'light',
    // The offline shell's worker would answer requests that a test wants to see or route.
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface Service {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the process; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Runs the administration command line against this service's data. */
  admin(...args: string[]): string;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** Puts the configuration keys that steer the app gate back to their defaults. */
export function resetGateConfig(service: Service): void {
  for (const key of [
    'maintenance_mode',
    'android_min_build',
    'apk_download_url',
    'apk_version_name',
  ])
    service.admin('config', 'set', key, 'default');
}

export interface ServiceOptions {
  readonly env?: Readonly<Record<string, string>>;
}

async function waitForHttp(url: string, child: ChildProcess, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not answer at ${url}`);
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'notebari-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    NOTEBARI_DATA_DIR: dataDir,
    NOTEBARI_DIST: process.env['NOTEBARI_DIST'] ?? join(ROOT, 'dist'),
    NOTEBARI_PDF_CACHE: process.env['NOTEBARI_PDF_CACHE'] ?? join(tmpdir(), 'notebari-pdf-cache'),
    ...options.env,
  };
  let child: ChildProcess | undefined;
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr?.on('data', (d: Buffer) => {
      if (process.env['E2E_SERVICE_LOG']) process.stderr.write(d);
    });
    child.stdout?.on('data', (d: Buffer) => {
      if (process.env['E2E_SERVICE_LOG']) process.stdout.write(d);
    });
    // The API answers whether or not the app has been built (unit tests run before the build).
    await waitForHttp(url + '/api/v1/config', child, 60_000);
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill('SIGTERM');
    });
  };
  await start();
  return {
    url,
    port,
    dataDir,
    start,
    stop,
    admin: (...args) => {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server/admin.ts'), ...args],
        {
          cwd: ROOT,
          env,
          encoding: 'utf8',
        },
      );
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
      return result.stdout;
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium never hides a page, so a test plays the page being hidden and shown. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Reads the service's own database (read-only) and closes it again. */
export function readServiceDb<T>(service: Service, read: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'notebari.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
