import { CHANNELS, type HostBus, type HostChannel } from '../hostBus';

/** One reading of the host's boot and uptime clock. */
export interface UptimeReading {
  /** The same until the device restarts; a negative value never matches. */
  readonly boot: number;
  readonly uptimeMs: number;
}

export class UptimeChannel {
  private readonly channel: HostChannel;

  constructor(bus: HostBus) {
    this.channel = bus.channel(CHANNELS.uptime);
  }

  /** The reading, or none on a missing entry, a host error or a missing handler. */
  async read(): Promise<UptimeReading | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke('read');
    } catch {
      return undefined;
    }
    if (!answer || typeof answer !== 'object') return undefined;
    const { boot, uptimeMs } = answer as Record<string, unknown>;
    if (!Number.isInteger(boot) || typeof uptimeMs !== 'number' || !Number.isFinite(uptimeMs)) {
      return undefined;
    }
    // Whole milliseconds: the reading is stored in integer columns.
    return { boot: boot as number, uptimeMs: Math.floor(uptimeMs) };
  }
}
