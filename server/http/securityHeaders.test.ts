/*
 * Checks the headers on real answers: date, content policy, framing rules and CORS. One service,
 * started with a single allowed origin, serves all the tests, so those that move its clock or
 * change its configuration put that back before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';

const APP_ORIGIN = 'http://127.0.0.1:5173';
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ corsOrigins: [APP_ORIGIN] });
});
afterAll(async () => {
  await svc.close();
});

describe('response headers', () => {
  it("dates every answer by the service's clock", async () => {
    // Months count from zero in Date.UTC, so 4 is May. A date far from the real one shows that the
    // header follows the service's clock and not the machine's.
    svc.clock.set(Date.UTC(2030, 4, 6, 7, 8, 9));
    // The status is not looked at: the paths mix pages, API calls without a token and an unsigned
    // file address, and refusals must carry these headers too.
    for (const path of ['/api/v1/config', '/api/v1/sections', '/', '/demo-ad', '/files/1.pdf']) {
      const reply = await fetch(svc.url + path);
      expect(reply.headers.get('date'), path).toBe('Mon, 06 May 2030 07:08:09 GMT');
      expect(reply.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
    svc.clock.set(Date.now());
  });

  it('serves the app under a policy that allows what it needs, and lets only the ad page be framed', async () => {
    const page = await fetch(`${svc.url}/home/section/academic`);
    expect(await page.text()).toContain('<div id="root">');
    const policy = page.headers.get('content-security-policy')!;
    // Each directive is looked for on its own, so their order in the policy is free, but the
    // sources inside one must match exactly.
    for (const part of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob: data:",
      "img-src 'self' data: blob:",
      "frame-src 'self' https:",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(part);
    }
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    const ad = await fetch(`${svc.url}/demo-ad`);
    expect(ad.headers.get('content-security-policy')).toContain(
      `frame-ancestors 'self' ${APP_ORIGIN}`,
    );
    // This header cannot name a permitted foreign origin, so the ad page must go without it and
    // rely on frame-ancestors.
    expect(ad.headers.get('x-frame-options')).toBeNull();
  });

  it("lets the ad frame load the configured ad network's origin", async () => {
    // The address is plain http, which the general "https:" source does not cover. Only its origin
    // is expected in the policy, without the path and query.
    svc.service.deps.config.set('adsterra_smart_link', 'http://127.0.0.1:9999/ad?key=1');
    try {
      const policy = (await fetch(svc.url)).headers.get('content-security-policy')!;
      expect(policy).toContain("frame-src 'self' https: http://127.0.0.1:9999");
    } finally {
      svc.service.deps.config.set('adsterra_smart_link', undefined);
    }
  });

  it('answers CORS for the configured origin only, exposing date and retry-after', async () => {
    // Sent by hand, because Node's fetch makes no preflight of its own as a browser would.
    const preflight = await fetch(`${svc.url}/api/v1/pdfs/1/download`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-device-ts, x-device-sig',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-device-sig');

    const allowed = await fetch(`${svc.url}/api/v1/config`, { headers: { origin: APP_ORIGIN } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Browser scripts can read these two headers across origins only when they are listed here;
    // the pattern also expects date first.
    expect(allowed.headers.get('access-control-expose-headers')).toMatch(/date.*retry-after/);

    const other = await fetch(`${svc.url}/api/v1/config`, {
      headers: { origin: 'https://elsewhere.example' },
    });
    // Without this header a browser withholds the answer from the calling page, although the
    // request itself was handled.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
