/*
 * Checks the host bus and the channel wrappers over it, with plain functions as handlers, so that
 * each test decides what the host answers. A wrapper is built on a bus with one handler, or with
 * none to provoke MissingHandlerError, and the test looks at how the raw answer becomes a typed
 * value, a fallback or an error. Apart from the two wrappers shared by the tables of empty
 * answers, the tests build their own buses, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANNELS,
  HostBus,
  HostError,
  MissingHandlerError,
  NOT_IMPLEMENTED,
  type HostHandler,
} from '../hostBus';
import { DeviceKeyChannel } from './deviceKey';
import { FileVaultChannel } from './fileVault';
import { ScreenSecurity } from './screenSecurity';
import { UptimeChannel } from './uptime';

function busWith(channel: string, handler: HostHandler): HostBus {
  const bus = new HostBus();
  bus.setHandler(channel, handler);
  return bus;
}

/**
 * The call itself succeeds with null, unlike one without a handler, so it is the wrapper's own
 * checks that decide what null means.
 */
const silent: HostHandler = async () => null;

describe('host bus', () => {
  it('tells a host error from a missing handler', async () => {
    const refusing = busWith('c', async () => {
      throw new HostError('unavailable', 'no hardware key');
    });
    await expect(refusing.channel('c').invoke('x')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(new HostBus().channel('c').invoke('x')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
    // A handler that is present but answers NOT_IMPLEMENTED must look to the caller like no
    // handler at all; FileVaultChannel relies on this error type to treat its optional methods as
    // absent.
    const partial = busWith('c', async () => NOT_IMPLEMENTED);
    await expect(partial.channel('c').invoke('x')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('passes the method and its one map of arguments', async () => {
    const seen: unknown[] = [];
    const bus = busWith('c', async (method, args) => {
      seen.push(method, args);
      return true;
    });
    await bus.channel('c').invoke('open', { path: '/a', maxBytes: 5 });
    expect(seen).toEqual(['open', { path: '/a', maxBytes: 5 }]);
  });
});

describe('answers that are no answer', () => {
  const keys = new DeviceKeyChannel(busWith(CHANNELS.deviceKey, silent));
  const vault = new FileVaultChannel(busWith(CHANNELS.fileVault, silent));

  // Null is neither true, an array nor a string, so these calls fall back to false, an empty chain
  // or undefined rather than reject.
  it.each([
    ['hasKey', () => keys.hasKey(), false],
    ['hasSoftKey', () => keys.hasSoftKey(), false],
    ['createKey', () => keys.createKey(new Uint8Array([1])), []],
    ['model', () => keys.model(), undefined],
    ['isEncrypted', () => vault.isEncrypted('/a'), false],
  ] as const)('%s', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });

  // Here the caller needs real bytes or a path, so null must become an error: a fallback value
  // could be taken for a signature or a file.
  it.each([
    ['sign', () => keys.sign(new Uint8Array([1])), 'empty signature'],
    ['softSign', () => keys.softSign(new Uint8Array([1])), 'empty signature'],
    ['softPublicKey', () => keys.softPublicKey(), 'no soft key'],
    ['open', () => vault.open('/a'), 'vault returned nothing'],
  ] as const)('%s fails', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('keeps only byte arrays of an attestation chain, in host order', async () => {
    // 'junk' is neither a Uint8Array nor an ArrayBuffer, so asBytes gives undefined for it and
    // flatMap drops it: three entries become two.
    const chain = new DeviceKeyChannel(
      busWith(CHANNELS.deviceKey, async () => [new Uint8Array([1]), 'junk', new Uint8Array([2])]),
    );
    await expect(chain.createKey(new Uint8Array())).resolves.toEqual([
      new Uint8Array([1]),
      new Uint8Array([2]),
    ]);
  });

  it('gives no model on a host error or a missing handler', async () => {
    const refusing = new DeviceKeyChannel(
      busWith(CHANNELS.deviceKey, async () => {
        throw new HostError('x', 'y');
      }),
    );
    // `model` catches whatever the invoke throws, whereas the other key calls let the same errors
    // through to their caller.
    await expect(refusing.model()).resolves.toBeUndefined();
    await expect(new DeviceKeyChannel(new HostBus()).model()).resolves.toBeUndefined();
  });

  it('reads either bytes or a path from open', async () => {
    const bytes = new FileVaultChannel(
      busWith(CHANNELS.fileVault, async () => ({ bytes: new Uint8Array([7]) })),
    );
    await expect(bytes.open('/a')).resolves.toEqual({ kind: 'bytes', bytes: new Uint8Array([7]) });
    const copy = new FileVaultChannel(
      busWith(CHANNELS.fileVault, async () => ({ path: '/tmp/c.pdf', temp: true })),
    );
    await expect(copy.open('/a')).resolves.toEqual({
      kind: 'path',
      path: '/tmp/c.pdf',
      temp: true,
    });
  });
});

describe('uptime reading', () => {
  // 1200.75 is floored to 1200, while { boot: 4 } fails the check on uptimeMs and gives no reading
  // at all instead of a partial one.
  it.each<[string, HostHandler, unknown]>([
    ['a full reading', async () => ({ boot: 4, uptimeMs: 1200 }), { boot: 4, uptimeMs: 1200 }],
    [
      'a fractional uptime',
      async () => ({ boot: 4, uptimeMs: 1200.75 }),
      { boot: 4, uptimeMs: 1200 },
    ],
    ['a missing entry', async () => ({ boot: 4 }), undefined],
    ['no answer', async () => null, undefined],
    [
      'a host error',
      async () => {
        throw new HostError('x', 'y');
      },
      undefined,
    ],
  ])('%s', async (_name, handler, expected) => {
    const uptime = new UptimeChannel(busWith(CHANNELS.uptime, handler));
    await expect(uptime.read()).resolves.toEqual(expected);
  });

  it('gives no reading without a handler', async () => {
    await expect(new UptimeChannel(new HostBus()).read()).resolves.toBeUndefined();
  });
});

describe('screen security counter', () => {
  it('sends enable on 0 to 1 and disable on 1 to 0 only', async () => {
    const sent: string[] = [];
    const security = new ScreenSecurity(
      busWith(CHANNELS.screenSecurity, async (method) => {
        sent.push(method);
        return true;
      }),
    );
    // This release at 0 is ignored; the acquires then count 1 (enable) and 2, and the next release
    // goes back to 1 and sends nothing. Without the guard at 0 the count would start at -1, and
    // the first acquire would reach 0 without sending enable.
    await security.release();
    await security.acquire();
    await security.acquire();
    await security.release();
    expect(sent).toEqual(['enable']);
    await security.release();
    // The release before this one took the count from 1 to 0 and sent disable; this extra one must
    // neither send it again nor go below 0.
    await security.release();
    expect(sent).toEqual(['enable', 'disable']);
    expect(security.count).toBe(0);
  });

  it('logs and swallows a failure', async () => {
    const lines: string[] = [];
    // With no handler the invoke rejects, yet acquire still resolves; the line goes to the
    // injected log in place of console.warn.
    const security = new ScreenSecurity(new HostBus(), (line) => lines.push(line));
    await security.acquire();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ScreenSecurity\.enable failed: /);
  });
});
