/*
 * Drives BootClock over an in-memory storage and two clocks that move only when a test moves them,
 * so uptimes can be checked exactly. Some tests call read directly, others go through HostBus and
 * UptimeChannel, which covers the handler as well. The stored record outlives a BootClock while
 * its memory of the last reading does not, so a second BootClock over the same map stands for a
 * page load.
 */
import { describe, expect, it } from 'vitest';
import { UptimeChannel } from '../app/channels';
import { CHANNELS, HostBus } from '../app/hostBus';
import { BOOT_RECORD_KEY, BootClock, uptimeHandler, type BootStorage } from './uptime';

class MapStorage implements BootStorage {
  readonly map = new Map<string, string>();
  /**
   * Map answers undefined for a missing key, but BootStorage promises null.
   */
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
}

/** A wall clock and a monotonic clock the test moves by hand. */
function clocks(wall: number) {
  const state = { wall, mono: 0 };
  // The closures read state on each call, so a BootClock built earlier sees later changes.
  return {
    state,
    clocks: { wallMs: () => state.wall, monotonicMs: () => state.mono },
    pass(ms: number) {
      state.wall += ms;
      state.mono += ms;
    },
  };
}

function channelOver(clock: BootClock): UptimeChannel {
  const bus = new HostBus();
  bus.setHandler(CHANNELS.uptime, uptimeHandler(clock));
  return new UptimeChannel(bus);
}

describe('the boot clock', () => {
  it('keeps one boot across readings and across page loads, counting from its start', async () => {
    const storage = new MapStorage();
    const time = clocks(1_700_000_000_000);
    const first = await channelOver(new BootClock(() => storage, time.clocks)).read();
    expect(first).toEqual({ boot: expect.any(Number), uptimeMs: 0 });
    expect(first!.boot).toBeGreaterThanOrEqual(0);
    time.pass(60_000);
    // A reload: a new clock over the same storage, its monotonic clock starting again.
    time.state.mono = 0;
    // The new clock has no last reading, so the restarted monotonic clock is not compared with
    // anything; uptime is the wall time since the stored start.
    const again = await channelOver(new BootClock(() => storage, time.clocks)).read();
    expect(again).toEqual({ boot: first!.boot, uptimeMs: 60_000 });
  });

  it.each([
    ['set back between page loads', false],
    ['set back while the page is open, then forward past the last reading', true],
  ])('begins a new boot when the wall clock is %s', (_what, withinPage) => {
    const storage = new MapStorage();
    const time = clocks(1_700_000_000_000);
    const clock = new BootClock(() => storage, time.clocks);
    const first = clock.read();
    time.pass(600_000);
    clock.read();
    if (withinPage) {
      // Back an hour, then seventy minutes pass: the wall clock is past the last reading
      // again, but an hour behind what the monotonic clock says it should be.
      time.state.wall -= 3_600_000;
      time.pass(4_200_000);
      // The wall clock is 600,000 ms past the stored seenAt, so only the page's own last reading,
      // which expects 3,600,000 ms more, shows the step back.
      const after = clock.read();
      expect(after.boot).not.toBe(first.boot);
      expect(after.uptimeMs).toBe(0);
    } else {
      time.state.wall -= 3_600_000;
      // With no last reading in the new clock, the stored seenAt alone gives the step away.
      const after = new BootClock(() => storage, time.clocks).read();
      expect(after).toEqual({ boot: expect.any(Number), uptimeMs: 0 });
      expect(after.boot).not.toBe(first.boot);
    }
  });

  it('ignores a small time-sync correction and starts afresh over a damaged record', () => {
    const storage = new MapStorage();
    const time = clocks(1_700_000_000_000);
    const clock = new BootClock(
      () => storage,
      time.clocks,
      () => 42,
    );
    clock.read();
    time.pass(10_000);
    time.state.wall -= 1_000;
    // The wall clock is 1,000 ms behind the expected time, within the 5,000 ms tolerance, so boot
    // 42 stays and uptime is 10,000 - 1,000.
    expect(clock.read()).toEqual({ boot: 42, uptimeMs: 9_000 });
    storage.setItem(BOOT_RECORD_KEY, '{"boot":-1}');
    expect(
      new BootClock(
        () => storage,
        time.clocks,
        () => 7,
      ).read(),
    ).toEqual({ boot: 7, uptimeMs: 0 });
  });

  it('gives no reading when storage fails', async () => {
    const broken: BootStorage = {
      getItem: () => {
        throw new Error('storage disabled');
      },
      setItem: () => undefined,
    };
    await expect(channelOver(new BootClock(() => broken)).read()).resolves.toBeUndefined();
  });
});
