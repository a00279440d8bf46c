// The reference service and the Chromium that a browser test file shares: started before its
// first test, closed (and the service's data removed) after its last.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startService, type Service } from './harness';

export interface SharedRun {
  readonly service: Service;
  readonly browser: Browser;
}

/** `prepare` runs once on the started service, before the first test (a configuration key). */
export function sharedRun(prepare?: (service: Service) => void): SharedRun {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    prepare?.(service);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.dispose();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the shared run starts before the first test');
    return value;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}
