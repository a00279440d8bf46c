// The uptime channel in a browser. A page cannot read the device's boot count, so the host
// keeps its own boot record (a random boot number and the wall-clock time it began) in local
// storage. Setting the clock back is what would stretch an unlock, so a reading that finds the
// wall clock behind where it was last seen (or behind the page's monotonic clock) begins a new
// boot, which ends unlocks just as a restart does.
import { NOT_IMPLEMENTED, type HostHandler } from '../app/hostBus';
import type { UptimeReading } from '../app/channels';

export const BOOT_RECORD_KEY = 'notebari_host_boot_v1';

/** Clock steps smaller than this (time-sync corrections) do not count as going backwards. */
export const BACKWARDS_TOLERANCE_MS = 5000;

export interface BootStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface UptimeClocks {
  /** Wall-clock milliseconds since the epoch. */
  wallMs(): number;
  /** A clock that never goes back while the page lives (performance.now). */
  monotonicMs(): number;
}

interface BootRecord {
  readonly boot: number;
  readonly startedAt: number;
  /** The latest wall-clock time a reading saw. */
  readonly seenAt: number;
}

function parseRecord(text: string | null): BootRecord | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<BootRecord>;
    const { boot, startedAt, seenAt } = value;
    if (
      Number.isSafeInteger(boot) &&
      boot! >= 0 &&
      Number.isFinite(startedAt) &&
      Number.isFinite(seenAt)
    ) {
      return { boot: boot!, startedAt: startedAt!, seenAt: seenAt! };
    }
  } catch {
    // A damaged record begins a new boot.
  }
  return undefined;
}

export function randomBoot(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! >>> 1;
}

export class BootClock {
  /** The wall and monotonic times of this page's latest reading. */
  private last: { wall: number; mono: number } | undefined;

  constructor(
    private readonly storage: () => BootStorage,
    private readonly clocks: UptimeClocks = {
      wallMs: () => Date.now(),
      monotonicMs: () => performance.now(),
    },
    private readonly newBoot: () => number = randomBoot,
  ) {}

  read(): UptimeReading {
    const wall = this.clocks.wallMs();
    const mono = this.clocks.monotonicMs();
    const storage = this.storage();
    let record = parseRecord(storage.getItem(BOOT_RECORD_KEY));
    const expected = this.last ? this.last.wall + (mono - this.last.mono) : -Infinity;
    const wentBack =
      record !== undefined &&
      (wall < record.seenAt - BACKWARDS_TOLERANCE_MS || wall < expected - BACKWARDS_TOLERANCE_MS);
    if (!record || wentBack) {
      let boot = this.newBoot();
      if (boot === record?.boot) boot = (boot + 1) % 0x80000000;
      record = { boot, startedAt: wall, seenAt: wall };
    } else {
      record = { ...record, seenAt: Math.max(record.seenAt, wall) };
    }
    storage.setItem(BOOT_RECORD_KEY, JSON.stringify(record));
    this.last = { wall, mono };
    return { boot: record.boot, uptimeMs: Math.max(0, wall - record.startedAt) };
  }
}

export function uptimeHandler(clock: BootClock): HostHandler {
  return async (method) => {
    if (method !== 'read') return NOT_IMPLEMENTED;
    return { ...clock.read() };
  };
}
