// Whether a recorded ad still unlocks its PDF. An unlock lasts for the cooldown on both the
// wall clock and the host's uptime clock of the same boot: moving the clock forward, moving it
// back, or restarting the device each end it. Pure: it reads and writes nothing.
import type { UptimeReading } from '../app/channels';
import type { AdUnlockRecord } from '../library';

/** Every "no" ends the test; only a row that passes all of them is valid. */
export function isUnlockValid(
  row: Pick<AdUnlockRecord, 'lastAdAt' | 'bootId' | 'uptimeAt'>,
  reading: UptimeReading | undefined,
  cooldownMs: number,
  nowMs: number,
): boolean {
  const { lastAdAt, bootId, uptimeAt } = row;
  if (lastAdAt === null || lastAdAt === undefined || !Number.isFinite(lastAdAt)) return false;
  // The clock was moved back before the ad.
  if (nowMs < lastAdAt) return false;
  if (nowMs - lastAdAt >= cooldownMs) return false;
  if (!reading || bootId === null || uptimeAt === null) return false;
  if (bootId < 0 || bootId !== reading.boot) return false;
  const elapsed = reading.uptimeMs - uptimeAt;
  if (elapsed < 0) return false;
  return elapsed < cooldownMs;
}

/** The cooldown setting (whole seconds) in milliseconds. */
export function cooldownMsOf(cooldownSeconds: number): number {
  return Math.max(0, cooldownSeconds) * 1000;
}
