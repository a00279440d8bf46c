/*
 * Runs prepareDeviceKey against an in-memory preference store and a host bus whose device-key
 * handler records the name of every method it is asked for. Those recorded names are the whole
 * result: one call when no device id is stored, none when one is. In the failing case the awaited
 * call must also resolve, or the test would reject before comparing anything.
 */
import { describe, expect, it } from 'vitest';
import { hostBusProvider } from '../app/channels';
import { Container, override } from '../app/container';
import { CHANNELS, HostBus, HostError } from '../app/hostBus';
import { preferencesProvider } from '../app/startupValues';
import { memoryPreferences } from '../platform/preferences/memory';
import { prepareDeviceKey } from './prepareDeviceKey';
import { SERVICE_PREFS } from './preferenceKeys';

async function run(options: { registered: boolean; fails?: boolean }): Promise<string[]> {
  const calls: string[] = [];
  const bus = new HostBus();
  bus.setHandler(CHANNELS.deviceKey, async (method) => {
    // Recorded before the throw below, so the failing case still reports the call that was made.
    calls.push(method);
    if (options.fails) throw new HostError('unavailable', 'no key store');
    return new Uint8Array(91);
  });
  const preferences = await memoryPreferences();
  // Any stored id counts as registered, since prepareDeviceKey only compares it with undefined.
  if (options.registered) await preferences.setInt(SERVICE_PREFS.deviceId, 7);
  const container = new Container([
    override(hostBusProvider, bus),
    override(preferencesProvider, preferences),
  ]);
  await prepareDeviceKey(container);
  return calls;
}

describe('preparing the device key', () => {
  it.each([
    [
      'a phone that never registered makes its software key',
      { registered: false },
      ['softPublicKey'],
    ],
    ['a registered phone asks nothing of the host', { registered: true }, []],
    [
      'a failing host is left to the registration',
      { registered: false, fails: true },
      ['softPublicKey'],
    ],
  ])('%s', async (_name, options, calls) => {
    expect(await run(options)).toEqual(calls);
  });
});
