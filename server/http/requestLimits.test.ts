/*
 * Checks how a request is matched to the address it is counted against. The first two groups test
 * the pure steps, choosing the client from the peer and the forwarded header and turning an
 * address into a key. The last runs whole services to show those steps deciding real 200 and 429
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';
import { addressKey, forwardedClient } from './requestLimits';

describe('addressKey', () => {
  // An IPv6 key keeps four groups, so "::" must be filled out when fewer stand before it:
  // 2001:db8::9 has two groups in front and one behind, gets five zeros between, and is cut to
  // 2001:db8:0:0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::9', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('forwardedClient', () => {
  const proxies = ['127.0.0.1', '10.0.0.2'];
  it.each([
    ['a client that says it is another', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['the address the proxy forwards for', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    [
      'the nearest one, not what the client put first',
      '127.0.0.1',
      '6.6.6.6, 198.51.100.1',
      '198.51.100.1',
    ],
    ['past a second trusted proxy', '::ffff:127.0.0.1', '198.51.100.1, 10.0.0.2', '198.51.100.1'],
    ['the proxy itself when it forwards for nobody', '127.0.0.1', undefined, '127.0.0.1'],
    ['an address the proxy wrote with its port', '127.0.0.1', '198.51.100.1:5555', '198.51.100.1'],
    ['an IPv6 address with its port', '127.0.0.1', '[2001:db8::7]:443', '2001:db8::7'],
    ['the proxy itself for what is no address', '127.0.0.1', '198.51.100.1, junk', '127.0.0.1'],
  ])('takes %s', (_what, peer, forwardedFor, client) => {
    expect(forwardedClient(peer, forwardedFor, proxies)).toBe(client);
  });
});

describe('limits behind a trusted proxy', () => {
  it('count each forwarded client on its own, and only behind the proxy', async () => {
    const config = (svc: TestService, client: string) =>
      fetch(svc.url + '/api/v1/config', { headers: { 'x-forwarded-for': client } }).then(
        (reply) => reply.status,
      );
    const behind = await startTestService({ ratePerAddress: 2, trustedProxies: ['127.0.0.1'] });
    const open = await startTestService({ ratePerAddress: 2 });
    try {
      for (const svc of [behind, open]) {
        expect([await config(svc, '198.51.100.1'), await config(svc, '198.51.100.1')]).toEqual([
          200, 200,
        ]);
        // The third request from one client exceeds the allowance of 2 on either service.
        expect(await config(svc, '198.51.100.1')).toBe(429);
      }
      // Another client behind the proxy has its own allowance; without a trusted proxy the
      // header is the client's own word and changes nothing.
      expect(await config(behind, '198.51.100.2')).toBe(200);
      expect(await config(open, '198.51.100.2')).toBe(429);
    } finally {
      await behind.close();
      await open.close();
    }
  });
});
