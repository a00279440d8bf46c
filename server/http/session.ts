// Session and signature checks shared by the routes.
import type { MiddlewareHandler } from 'hono';
import type { Device } from '../devices/deviceStore';
import { verifySignedRequest } from '../devices/signatures';
import { readBodyBytes } from './body';
import type { AppContext, AppEnv, ServiceDeps } from './context';
import { Refusal } from './refusal';
import { limitAddress, limitDeviceId } from './requestLimits';

/** The refusal for a device that is not (or no longer) let in. */
export function stateRefusal(device: Device): Refusal | undefined {
  switch (device.state) {
    case 'trusted':
      return undefined;
    case 'pending':
      return new Refusal(403, 'access pending', { deviceId: device.id, canRequest: true });
    case 'declined':
      return new Refusal(403, 'access declined', { deviceId: device.id, canRequest: true });
    case 'banned':
      return new Refusal(403, 'banned', { deviceId: device.id, canRequest: false });
  }
}

/** Needs "authorization: Bearer <token>" of a live session of a device that is let in. */
export function requireSession(deps: ServiceDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization');
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header);
    if (!header) {
      limitAddress(c, deps);
      throw new Refusal(401, 'token required');
    }
    const device = match ? deps.devices.sessionDevice(match[1]!) : undefined;
    if (!device) {
      // Guessing at tokens counts against the address, as no device is known.
      limitAddress(c, deps);
      throw new Refusal(401, 'invalid token');
    }
    const refusal = stateRefusal(device);
    if (refusal) throw refusal;
    limitDeviceId(deps, device.id);
    c.set('device', device);
    await next();
  };
}

/** Verifies a signed request's body (read now, or already read) against the device's key. */
export async function readSignedBody(
  c: AppContext,
  deps: ServiceDeps,
  device: Device,
  bytes?: Uint8Array,
): Promise<Uint8Array> {
  const body = bytes ?? (await readBodyBytes(c));
  try {
    verifySignedRequest(
      {
        method: c.req.method.toUpperCase(),
        path: new URL(c.req.url).pathname,
        ts: c.req.header('x-device-ts'),
        signature: c.req.header('x-device-sig'),
        body,
      },
      device,
      deps.devices,
      deps.clock,
    );
  } catch (error) {
    // A signature that fails does not prove the device: counted against the address.
    limitAddress(c, deps);
    throw error;
  }
  return body;
}
