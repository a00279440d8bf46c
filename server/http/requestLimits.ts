// Which limit a request counts against. Everyone behind one carrier address shares that
// address, so it is limited only where nothing better is known: the public answers (the
// configuration, the app's files, thumbnails) get a generous allowance, registration a strict
// one of its own, and calls made with a session or a signature count against their device.
import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv, ServiceDeps } from './context';
import { Refusal } from './refusal';

/** The client's address, as limits count it. */
export function clientAddress(c: AppContext, trustedProxies: readonly string[]): string {
  let peer: string | undefined;
  try {
    peer = getConnInfo(c).remote.address;
  } catch {
    return 'unknown';
  }
  return addressKey(forwardedClient(peer, c.req.header('x-forwarded-for'), trustedProxies));
}

/** An address as limits compare it: an IPv4-mapped one as plain IPv4, all in lower case. */
const plainAddress = (address: string) =>
  (address.startsWith('::ffff:') ? address.slice(7) : address).toLowerCase();

/** Whether an address is one of the proxies the service trusts. */
export function isTrustedProxy(address: string, trustedProxies: readonly string[]): boolean {
  return trustedProxies.includes(plainAddress(address));
}

/**
 * Where a request came from: the connection's peer; or, when that peer is a trusted proxy, the
 * nearest address before it in "x-forwarded-for" that is not a trusted proxy as well. Entries
 * further left are only what the client said of itself, so they count for nothing.
 */
export function forwardedClient(
  peer: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: readonly string[],
): string | undefined {
  if (peer === undefined || !isTrustedProxy(peer, trustedProxies)) return peer;
  const hops = (forwardedFor ?? '')
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hopAddress(hops[i]!);
    // What is no address (or carries a port that would make each one a client of its own)
    // is not taken at the proxy's word: the request counts against the proxy itself.
    if (hop === undefined) return peer;
    if (!isTrustedProxy(hop, trustedProxies)) return plainAddress(hop);
  }
  return peer;
}

/** The address of one "x-forwarded-for" entry, without a port some proxies add. */
function hopAddress(hop: string): string | undefined {
  if (isIP(hop) !== 0) return hop;
  const withPort = /^(?:\[([0-9a-fA-F:.]+)\]|(\d{1,3}(?:\.\d{1,3}){3})):\d{1,5}$/.exec(hop);
  const address = withPort?.[1] ?? withPort?.[2];
  return address !== undefined && isIP(address) !== 0 ? address : undefined;
}

/** An IPv6 address stands for its /64 network, which one subscriber usually has whole. */
export function addressKey(given: string | undefined): string {
  if (!given) return 'unknown';
  const address = plainAddress(given);
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('::');
  const groups = head === '' ? [] : head.split(':');
  if (groups.length < 4) {
    const rest = tail === '' ? [] : tail.split(':');
    const zeros = 8 - groups.length - rest.length;
    groups.push(...Array<string>(Math.max(0, zeros)).fill('0'), ...rest);
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

function refuseOver(wait: number | undefined): void {
  if (wait !== undefined) throw new Refusal(429, 'rate limited', {}, wait);
}

/** Counts a request against the client address's public allowance. */
export function limitAddress(c: AppContext, deps: ServiceDeps): void {
  refuseOver(deps.addressLimit.hit(`address:${clientAddress(c, deps.settings.trustedProxies)}`));
}

/** Counts a request of a device that has proved itself (a session, a signature, a file address). */
export function limitDeviceId(deps: ServiceDeps, deviceId: number): void {
  refuseOver(deps.deviceLimit.hit(`device:${deviceId}`));
}

/** Paths a device calls without a token to get one; registration is limited on its own. */
const REGISTRATION: ReadonlyMap<string, 'challenge' | 'registration'> = new Map([
  ['/api/v1/device/challenge', 'challenge'],
  ['/api/v1/device/register', 'registration'],
  ['/api/v1/device/register-unattested', 'registration'],
]);

/** Calls checked by their device: a session token, a signature, or a signed file address. */
function countedByDevice(path: string): boolean {
  if (path.startsWith('/files/')) return true;
  if (!path.startsWith('/api/v1/')) return false;
  return path !== '/api/v1/config';
}

/** Counts each request against the address limits that apply to it, before it is handled. */
export function addressLimits(deps: ServiceDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path;
    const registration = REGISTRATION.get(path);
    if (registration !== undefined) {
      const limit = registration === 'challenge' ? deps.challengeLimit : deps.registrationLimit;
      refuseOver(limit.hit(`${registration}:${clientAddress(c, deps.settings.trustedProxies)}`));
    } else if (!countedByDevice(path)) {
      limitAddress(c, deps);
    }
    await next();
  };
}
