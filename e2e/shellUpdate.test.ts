// A new version of the app reaches a phone that has the offline shell: it waits while the app
// is open (no reload cuts short what the student is doing, and the open page keeps its files),
// and takes over at the next start.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, startService, type Service } from './harness';

const BUILT = resolve(import.meta.dirname, '..', 'dist');

let dist: string;
let service: Service;
let browser: Browser;

beforeAll(async () => {
  // A copy of the build of its own, which the test then turns into the next version.
  dist = mkdtempSync(join(tmpdir(), 'notebari-shell-'));
  cpSync(BUILT, dist, { recursive: true });
  [service, browser] = await Promise.all([
    startService({ env: { NOTEBARI_DIST: dist } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.dispose();
  rmSync(dist, { recursive: true, force: true });
});

/** Deploys a next version of the shell: a worker script that differs, with its copies. */
function deployNextShell(): void {
  const path = join(dist, 'sw.js');
  const next = readFileSync(path, 'utf8') + '\n// the next version\n';
  writeFileSync(path, next);
  if (existsSync(path + '.br')) writeFileSync(path + '.br', brotliCompressSync(next));
  if (existsSync(path + '.gz')) writeFileSync(path + '.gz', gzipSync(next));
}

const shellState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      waiting: registration?.waiting != null,
    };
  });

describe('a new version of the app', () => {
  it('waits while the app is open and takes over at the next start', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await page.locator('.nb-section-tile').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    deployNextShell();
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() => shellState(page), { timeout: 30_000 })
      .toEqual({
        controlled: true,
        waiting: true,
      });
    // Give a take-over that should not come the time to come.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);
    // The open page goes on working: another screen opens.
    await page.getByRole('button', { name: 'সার্চ', exact: true }).click();
    await page.getByRole('searchbox', { name: 'সার্চ' }).waitFor();
    expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);

    // The next start: the new version takes over, and the page loads again from it.
    await page.reload();
    await expect
      .poll(() => shellState(page), { timeout: 30_000 })
      .toEqual({
        controlled: true,
        waiting: false,
      });
    // At the screen it was on.
    await page.getByRole('searchbox', { name: 'সার্চ' }).waitFor({ timeout: 30_000 });
    await context.close();
  });
});
