// Which limit a request counts against. Everyone behind one carrier address shares that
// address, so it is limited only where nothing better is known: the public answers (the
// configuration, the app's files, thumbnails) get a generous allowance, registration a strict
// one of its own, and calls made with a session or a signature count against their device.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv, ServiceDeps } from './context';
import { Refusal } from './refusal';

/** The client's address, as limits count it. */
export function clientAddress(c: AppContext): string {
  try {
    return addressKey(getConnInfo(c).remote.address);
  } catch {
    return 'unknown';
  }
}

/** An IPv6 address stands for its /64 network, which one subscriber usually has whole. */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  if (address.startsWith('::ffff:')) return address.slice(7);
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
  refuseOver(deps.addressLimit.hit(`address:${clientAddress(c)}`));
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
    if (registration === 'challenge') {
      refuseOver(deps.challengeLimit.hit(`challenge:${clientAddress(c)}`));
    } else if (registration === 'registration') {
      refuseOver(deps.registrationLimit.hit(`registration:${clientAddress(c)}`));
    } else if (!countedByDevice(path)) {
      limitAddress(c, deps);
    }
    await next();
  };
}
