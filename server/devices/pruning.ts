// Sweeps what only grows: expired sessions, challenges and ad tickets, and devices nobody uses,
// which a client could otherwise make without end. Devices an administrator may care about
// (not let in, or with a request on file) are kept.
import type { Db } from '../db/database';

const DAY_MS = 24 * 3600_000;
/** A device that never signed a request (not even a session renewal) after registering. */
const UNUSED_MS = DAY_MS;
/** Devices deleted per sweep, so one sweep never holds the database for long. */
const BATCH = 2000;

export interface PruneCounts {
  readonly devices: number;
  readonly sessions: number;
}

export function devicePruner(db: Db, idleDays: number) {
  const q = {
    sessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    challenges: db.prepare<[number]>('DELETE FROM challenges WHERE expires_at <= ?'),
    tickets: db.prepare<[number]>('DELETE FROM ad_tickets WHERE expires_at <= ?'),
    idle: db
      .prepare<[number, number, number, number], number>(
        `SELECT d.id FROM devices d
          WHERE d.state = 'trusted'
            AND ((d.last_seen_at IS NULL AND d.created_at <= ?) OR d.last_seen_at <= ?)
            AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.device_id = d.id AND s.expires_at > ?)
            AND NOT EXISTS (SELECT 1 FROM book_requests b WHERE b.device_id = d.id)
            AND NOT EXISTS (SELECT 1 FROM access_requests a WHERE a.device_id = d.id)
          LIMIT ?`,
      )
      .pluck(),
    dependents: [
      'DELETE FROM sessions WHERE device_id = ?',
      'DELETE FROM ad_tickets WHERE device_id = ?',
      'DELETE FROM ad_completions WHERE device_id = ?',
      'DELETE FROM downloads WHERE device_id = ?',
      'DELETE FROM signature_stamps WHERE device_id = ?',
    ].map((sql) => db.prepare<[number]>(sql)),
    device: db.prepare<[number]>('DELETE FROM devices WHERE id = ?'),
  };

  return {
    /** One sweep at `now` (milliseconds). */
    prune(now: number): PruneCounts {
      return db.transaction(() => {
        const sessions = q.sessions.run(now).changes;
        q.challenges.run(now);
        q.tickets.run(now);
        const ids = q.idle.all(now - UNUSED_MS, now - idleDays * DAY_MS, now, BATCH);
        for (const id of ids) {
          for (const statement of q.dependents) statement.run(id);
          q.device.run(id);
        }
        return { devices: ids.length, sessions };
      })();
    },
  };
}

const SWEEP_EVERY_MS = 3600_000;

/** Sweeps now and every hour; answers the function that stops it. */
export function startPruning(
  db: Db,
  idleDays: number,
  now: () => number,
  log: (line: string) => void,
): () => void {
  const pruner = devicePruner(db, idleDays);
  const sweep = () => {
    try {
      pruner.prune(now());
    } catch (error) {
      log(`pruning failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
