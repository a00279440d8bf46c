// The browser host in Chromium: the file vault on the private file system, the software
// device key in IndexedDB, the boot clock and screen security.
import { createPublicKey, verify } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './harness';
import { startPagesServer, type PagesServer } from './pagesServer';

let pages: PagesServer;
let browser: Browser;

beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded. If either fails, both stay
  // undefined, which is why the teardown uses optional calls.
  [pages, browser] = await Promise.all([startPagesServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

/**
 * Gives each case a context of its own with empty storage, so keys and vault files made by one
 * case are not there for the next. The context is closed even when an expectation inside the
 * callback throws.
 */
async function withContext<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/**
 * The page's load event alone does not prove that its script has set up the host, so this waits
 * for the global that the cases call.
 */
async function openHost(tab: Page): Promise<void> {
  await tab.goto(`${pages.url}/e2e/pages/host.html`);
  await tab.waitForFunction(() => window.__host !== undefined);
}

describe('the browser host in Chromium', () => {
  it('runs the file vault cases on the private file system', async () => {
    const results = await withContext(async (context) => {
      const tab = await context.newPage();
      await tab.goto(`${pages.url}/e2e/pages/vault.html`);
      await tab.waitForFunction(() => typeof window.__runSuite === 'function');
      return (await tab.evaluate(() => window.__runSuite!())) as { ok: boolean }[];
    });
    // Comparing the failed entries with an empty list prints them when the check fails. An empty
    // result would pass it too, hence the count after it.
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(results.length).toBeGreaterThan(0);
  });

  it('keeps the stored file when the disk fills up while sealing over it, whole or as it arrives', async () => {
    const result = await withContext(async (context) => {
      const tab = await context.newPage();
      const devtools = await context.newCDPSession(tab);
      // A page cannot change its own storage quota, so the call is passed out to the devtools
      // session. A number sets the limit for this origin; undefined leaves the size out, which
      // lifts the override again.
      await tab.exposeFunction('__setQuota', async (bytes: number | undefined) => {
        const quota = bytes === undefined ? {} : { quotaSize: bytes };
        await devtools.send('Storage.overrideQuotaForOrigin', { origin: pages.url, ...quota });
      });
      await openHost(tab);
      return tab.evaluate(() => window.__host!.sealOnFullDisk(window.__setQuota!));
    });
    // Named as a full disk, so that the download says the phone is full.
    expect(result.sealed).toBe('HostError full');
    expect(result.streamed).toBe('HostError full');
    // A failed write must leave the earlier bytes readable and no partly written file behind.
    expect(result.stored).toEqual([1, 2, 3]);
    expect(result.leftovers).toEqual([]);
  });

  it('has no hardware key, and one non-extractable software key that signs and survives a reload', async () => {
    await withContext(async (context) => {
      const tab = await context.newPage();
      await openHost(tab);
      expect(await tab.evaluate(() => window.__host!.hardwareKey())).toEqual({
        hasKey: false,
        createKey: 'HostError unavailable',
        sign: 'HostError unavailable',
      });
      // Must come before the first request for a public key: a new context has no key yet, and the
      // same question after the reload is answered with true.
      expect(await tab.evaluate(() => window.__host!.hasSoftKey())).toBe(false);
      const keys = await tab.evaluate(() => window.__host!.publicKeys(4));
      // Each key is turned into text so that the set compares contents; four equal keys leave one
      // entry, while a second key pair would make it two.
      expect(new Set(keys.map((k) => k.join(','))).size).toBe(1);
      const spki = Buffer.from(keys[0]!);

      const data = [...Buffer.from('POST\n/api/v1/device/session\n1700000000000')];
      const signature = await tab.evaluate((d) => window.__host!.sign(d), data);
      // A P-256 signature in raw form is two 32-byte numbers side by side. Node expects DER by
      // default, so the checks below name the ieee-p1363 encoding.
      expect(signature).toHaveLength(64);
      const publicKey = createPublicKey({ key: spki, format: 'der', type: 'spki' });
      expect(publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
      const verifies = (message: number[]) =>
        verify(
          'sha256',
          Buffer.from(message),
          { key: publicKey, dsaEncoding: 'ieee-p1363' },
          Buffer.from(signature),
        );
      expect(verifies(data)).toBe(true);
      // One extra zero byte must break the signature, which shows that the check above does not
      // pass for just any message.
      expect(verifies([...data, 0])).toBe(false);
      expect(
        await tab.evaluate(({ d, s }) => window.__host!.verifyHere(d, s), {
          d: data,
          s: signature,
        }),
      ).toBe(true);

      // The reload drops everything the page held in memory, so the same public key can come back
      // only from storage.
      await tab.reload();
      await tab.waitForFunction(() => window.__host !== undefined);
      expect(await tab.evaluate(() => window.__host!.hasSoftKey())).toBe(true);
      expect(Buffer.from((await tab.evaluate(() => window.__host!.publicKeys(1)))[0]!)).toEqual(
        spki,
      );
      // ECDSA signatures normally differ from one signing to the next, so the new one is verified
      // with the public key from before the reload, not compared with the first signature.
      const again = await tab.evaluate((d) => window.__host!.sign(d), data);
      expect(
        verify(
          'sha256',
          Buffer.from(data),
          { key: publicKey, dsaEncoding: 'ieee-p1363' },
          Buffer.from(again),
        ),
      ).toBe(true);
      // Web Crypto refuses to export a non-extractable key with InvalidAccessError, whichever
      // format is asked for.
      expect(await tab.evaluate(() => window.__host!.privateKey())).toEqual({
        stored: true,
        extractable: false,
        exportPkcs8: expect.stringContaining('InvalidAccessError'),
        exportJwk: expect.stringContaining('InvalidAccessError'),
      });
      expect(await tab.evaluate(() => window.__host!.model())).toEqual(expect.any(String));
    });
  });

  it('opens what it sealed before a reload: the vault key is kept, not extractable', async () => {
    await withContext(async (context) => {
      const tab = await context.newPage();
      await openHost(tab);
      const sample = [...Buffer.from('%PDF-1.7 sample')];
      await tab.evaluate((bytes) => window.__host!.sealSample(bytes), sample);
      await tab.reload();
      await tab.waitForFunction(() => window.__host !== undefined);
      expect(await tab.evaluate(() => window.__host!.openSample())).toEqual(sample);
      // Nothing in this case has asked for the software key so far, so it is requested before the
      // key details are read.
      await tab.evaluate(() => window.__host!.publicKeys(1));
      expect(await tab.evaluate(() => window.__host!.privateKey())).toMatchObject({
        vaultKeyExtractable: false,
      });
    });
  });

  it('keeps one boot across a reload and begins another when the clock goes back', async () => {
    await withContext(async (context) => {
      const start = new Date('2026-12-01T10:00:00Z');
      // Installed before the tab exists, so that the page reads the controlled time from its first
      // script on.
      await context.clock.install({ time: start });
      const tab = await context.newPage();
      await openHost(tab);
      const first = await tab.evaluate(() => window.__host!.uptime());
      expect(first).toEqual({ boot: expect.any(Number), uptimeMs: expect.any(Number) });
      expect(first!.boot).toBeGreaterThanOrEqual(0);

      // Moves the page's clock by 90 seconds without waiting for them. An uptime of 40 ms before
      // must be at least 90,040 ms afterwards, under the same boot number.
      await tab.clock.runFor(90_000);
      await tab.reload();
      await tab.waitForFunction(() => window.__host !== undefined);
      const later = await tab.evaluate(() => window.__host!.uptime());
      expect(later!.boot).toBe(first!.boot);
      expect(later!.uptimeMs).toBeGreaterThanOrEqual(first!.uptimeMs + 90_000);

      // One hour before the start, at 09:00, is earlier than any time the page has seen. The
      // uptime has to begin again near zero instead of turning negative.
      await tab.clock.setSystemTime(new Date(start.getTime() - 3_600_000));
      const after = await tab.evaluate(() => window.__host!.uptime());
      expect(after!.boot).not.toBe(first!.boot);
      expect(after!.uptimeMs).toBeLessThan(1_000);
      expect(await tab.evaluate(() => window.__host!.unknownMethod())).toContain(
        'MissingHandlerError',
      );
    });
  });

  it('turns screen security on and off', async () => {
    await withContext(async (context) => {
      const tab = await context.newPage();
      await openHost(tab);
      expect(await tab.evaluate(() => window.__host!.screenSecurity('enable'))).toEqual({
        rootClasses: ['nb-secure'],
        menuRefused: true,
      });
      // The blur event is dispatched by hand, as is the focus event below; the tab itself does not
      // lose focus.
      await tab.evaluate(() => window.dispatchEvent(new Event('blur')));
      expect(await tab.evaluate(() => window.__host!.rootClasses())).toEqual([
        'nb-secure',
        'nb-obscured',
      ]);
      expect(await tab.evaluate(() => window.__host!.contentVisibility())).toBe('hidden');
      await tab.evaluate(() => window.dispatchEvent(new Event('focus')));
      expect(await tab.evaluate(() => window.__host!.contentVisibility())).toBe('visible');
      // Print stays emulated until the end of the case. The body showing as block after the
      // disable call therefore comes from security being off, not from a return to screen media.
      await tab.emulateMedia({ media: 'print' });
      expect(await tab.evaluate(() => getComputedStyle(document.body).display)).toBe('none');
      expect(await tab.evaluate(() => window.__host!.screenSecurity('disable'))).toEqual({
        rootClasses: [],
        menuRefused: false,
      });
      expect(await tab.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
    });
  });
});
