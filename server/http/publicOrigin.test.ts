/*
 * Checks which origin the service puts in absolute URLs, by starting a service for each test and
 * reading one link from its configuration answer. Each request connects to the service's real
 * address but carries a "host" header of the test's choosing, so the link shows whether that name
 * was accepted or replaced.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** The demo ad address the configuration answers, asked for with a given "host" header. */
function adLinkFor(url: string, host: string): Promise<string> {
  return new Promise((resolveLink, reject) => {
    const req = request(`${url}/api/v1/config`, { headers: { host } }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a character split between two chunks stays whole in the
      // text.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.once('end', () => {
        const body = JSON.parse(text) as { config: Record<string, string> };
        resolveLink(body.config['adsterra_smart_link']!);
      });
    });
    req.once('error', reject);
    req.end();
  });
}

describe('absolute addresses with no public address set', () => {
  it('come from a host the service answers for, never from one the client names', async () => {
    svc = await startTestService();
    const port = new URL(svc.url).port;
    expect(await adLinkFor(svc.url, `127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/demo-ad`);
    expect(await adLinkFor(svc.url, `localhost:${port}`)).toBe(`http://localhost:${port}/demo-ad`);
    // A proxy on this machine, at another port.
    expect(await adLinkFor(svc.url, 'localhost:8081')).toBe('http://localhost:8081/demo-ad');
    for (const host of ['evil.example', `evil.example:${port}`, '10.0.0.1']) {
      expect(await adLinkFor(svc.url, host), host).toBe(`http://127.0.0.1:${port}/demo-ad`);
    }
  });

  it('come from the configured hosts when some are set', async () => {
    svc = await startTestService({ hosts: ['notebari.test:8443', 'lan.test'] });
    expect(await adLinkFor(svc.url, 'lan.test')).toBe('http://lan.test/demo-ad');
    expect(await adLinkFor(svc.url, '127.0.0.1')).toBe('http://notebari.test:8443/demo-ad');
  });
});
