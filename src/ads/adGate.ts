// Whether an ad is owed for a PDF, which PDFs are unlocked now, and the ad ticket that proves
// to the service that an ad was started. Unlock rows are read and written only through the
// library store.
import type { UptimeReading } from '../app/channels';
import type { AdUnlockRecord } from '../library';
import { ApiException, type JsonObject } from '../service';
import { MAX_AD_SECONDS } from '../catalogue';
import { cooldownMsOf, isUnlockValid } from './unlockPolicy';

export interface AdGateDeps {
  readonly store: {
    unlockRow(pdfId: number): Promise<AdUnlockRecord | undefined>;
    unlocksInWindow(cooldownMs: number): Promise<AdUnlockRecord[]>;
  };
  readonly uptime: { read(): Promise<UptimeReading | undefined> };
  readonly api: { postSigned(path: string, body: JsonObject): Promise<JsonObject> };
  /** The device's wall clock, milliseconds since the epoch. */
  readonly now: () => number;
}

/** What the ad settings of the remote configuration say (whole seconds). */
export interface AdSettings {
  readonly adsOn: boolean;
  readonly adCooldownSeconds: number;
}

export interface AdTicket {
  readonly ticket: string;
  /** How long the service counts the ad before the ticket is good, in whole seconds. */
  readonly seconds: number | undefined;
}

export class AdGate {
  constructor(private readonly deps: AdGateDeps) {}

  /** The policy on this gate's wall clock; the cooldown in whole seconds. */
  isUnlockValid(
    row: AdUnlockRecord,
    reading: UptimeReading | undefined,
    cooldownSeconds: number,
  ): boolean {
    return isUnlockValid(row, reading, cooldownMsOf(cooldownSeconds), this.now());
  }

  /** True unless a valid unlock of this PDF is recorded; a cooldown of 0 always owes one. */
  async isAdOwed(pdfId: number, cooldownSeconds: number): Promise<boolean> {
    if (cooldownMsOf(cooldownSeconds) <= 0) return true;
    const row = await this.deps.store.unlockRow(pdfId);
    if (!row) return true;
    const reading = await this.deps.uptime.read();
    return !this.isUnlockValid(row, reading, cooldownSeconds);
  }

  /** The PDFs unlocked now; none while ads are off or the cooldown is 0. */
  async unlockedIds(settings: AdSettings): Promise<ReadonlySet<number>> {
    const cooldownMs = cooldownMsOf(settings.adCooldownSeconds);
    if (!settings.adsOn || cooldownMs <= 0) return new Set();
    const rows = await this.deps.store.unlocksInWindow(cooldownMs);
    if (rows.length === 0) return new Set();
    const reading = await this.deps.uptime.read();
    const now = this.now();
    return new Set(
      rows.filter((row) => isUnlockValid(row, reading, cooldownMs, now)).map((row) => row.pdfId),
    );
  }

  /**
   * Tells the service an ad starts for this PDF; answers the ticket that proves it, with how
   * long the service says the ad runs, when it says so.
   */
  async requestAdTicket(pdfId: number): Promise<AdTicket> {
    const answer = await this.deps.api.postSigned('/pdfs/' + pdfId + '/ad-start', {});
    const ticket = answer['adTicket'];
    // An empty ticket would only be refused by the download after the ad was watched.
    if (typeof ticket !== 'string' || ticket === '') {
      throw new ApiException('server', { detail: 'no ad ticket' });
    }
    const seconds = answer['adSeconds'];
    return {
      ticket,
      seconds:
        typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
          ? Math.min(Math.ceil(seconds), MAX_AD_SECONDS)
          : undefined,
    };
  }

  private now(): number {
    return Math.floor(this.deps.now());
  }
}
