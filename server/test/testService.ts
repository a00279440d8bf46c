// Starts the service in this process on a free loopback port, with a clock the test moves
// and its own data folder; the generated demo files go to one cache shared by the tests.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service } from '../app';
import { ManualClock } from '../clock';
import type { Settings } from '../settings';
import { TestDevice } from './signingClient';
import { createHttpServer, listen } from '../http/listen';

export interface TestService {
  readonly url: string;
  readonly clock: ManualClock;
  readonly service: Service;
  readonly settings: Settings;
  /** Lines the service logged (errors); a passing run logs none. */
  readonly logs: string[];
  /** A registered device whose requests are signed with the service's clock. */
  device(): Promise<TestDevice>;
  close(): Promise<void>;
}

export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'notebari-service-test-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir);
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><title>Notebari</title><div id="root"></div>',
  );
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    distDir,
    dataDir,
    databasePath: join(dataDir, 'notebari.db'),
    pdfCacheDir: join(tmpdir(), 'notebari-pdf-cache'),
    publicUrl: undefined,
    hosts: [],
    corsOrigins: [],
    newDevices: 'trusted',
    dailyDownloads: 50,
    ratePerDevice: 0,
    ratePerAddress: 0,
    challengesPerAddress: 0,
    registrationsPerAddress: 0,
    trustedProxies: [],
    deviceIdleDays: 180,
    urlSecret: randomBytes(32),
    warmDemoFiles: false,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    // Longer than the service's own: a test that runs the administration command synchronously
    // freezes this process, client and service alike, and an idle connection whose time-out
    // passed meanwhile may be closed by the service just as the client sends on it.
    keepAliveTimeoutMs: 60_000,
    idleTimeoutMs: 60_000,
    maxConnections: 0,
    maxConnectionsPerAddress: 0,
    ...overrides,
  };
  const clock = new ManualClock(Date.now());
  const logs: string[] = [];
  const service = createService({ settings, clock, log: (line) => logs.push(line) });
  const server = createHttpServer(service, settings);
  const url = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
  return {
    url,
    clock,
    service,
    settings,
    logs,
    async device() {
      const device = new TestDevice(url, () => clock.now());
      const reply = await device.register();
      if (reply.status !== 200)
        throw new Error(`registration failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return device;
    },
    async close() {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One service for a test file: started before its tests, closed after them, none logging an error. */
export function sharedTestService(overrides: Partial<Settings> = {}): () => TestService {
  let svc: TestService | undefined;
  beforeAll(async () => {
    svc = await startTestService(overrides);
  });
  afterAll(async () => {
    expect(svc?.logs).toEqual([]);
    await svc?.close();
  });
  return () => svc!;
}
