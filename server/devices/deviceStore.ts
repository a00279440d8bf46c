// Devices, their one-time challenges and their session tokens, in the database.
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/database';

/**
 * The CHECK constraint on devices.state lists the same four values, so a state added here also
 * needs a schema step, or writing it fails.
 */
export type DeviceState = 'trusted' | 'pending' | 'declined' | 'banned';

export interface Device {
  readonly id: number;
  readonly publicKey: Buffer;
  readonly model: string | null;
  readonly state: DeviceState;
  readonly stateChangedAt: number;
}

/**
 * SELECT * also returns columns not listed here, such as reason and last_seen_at; toDevice leaves
 * them behind.
 */
interface DeviceRow {
  id: number;
  public_key: Buffer;
  model: string | null;
  state: DeviceState;
  state_changed_at: number;
}

const CHALLENGE_MS = 5 * 60_000;
/** How long a signature stamp is remembered: well past the time it could still be accepted. */
export const STAMP_MEMORY_MS = 10 * 60_000;
/**
 * In seconds, as handed out in expiresIn, while the clock and expires_at count milliseconds: a
 * session issued at 1,000,000 expires at 4,600,000.
 */
export const SESSION_SECONDS = 3600;

function toDevice(row: DeviceRow): Device {
  return {
    id: row.id,
    publicKey: row.public_key,
    model: row.model,
    state: row.state,
    stateChangedAt: row.state_changed_at,
  };
}

/**
 * Issuing and looking up a session must hash alike, so changing the algorithm or encoding orphans
 * every stored session. It is unsalted so that a token leads straight to its row by primary key.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface DeviceStore {
  createChallenge(): string;
  /** True once per unexpired challenge; the challenge is gone afterwards. */
  consumeChallenge(challenge: string): boolean;
  byId(id: number): Device | undefined;
  byKey(publicKey: Buffer): Device | undefined;
  create(publicKey: Buffer, model: string | undefined, reason: string, state: DeviceState): Device;
  setState(id: number, state: DeviceState): void;
  /**
   * Records a signed request's time stamp; false when the device has used it already. Stamps are
   * remembered for `STAMP_MEMORY_MS`, longer than a stamp stays acceptable.
   */
  acceptTimestamp(id: number, ts: number): boolean;
  /** A new session token for the device; only its hash is kept. */
  issueSession(id: number): { token: string; expiresIn: number };
  /** The device of a live session token. */
  sessionDevice(token: string): Device | undefined;
  endSessions(id: number): void;
}

export function deviceStore(db: Db, clock: Clock): DeviceStore {
  // Prepared once per store. SQLite resolves table and column names while preparing, so the
  // database must already be migrated.
  const q = {
    insertChallenge: db.prepare<[string, number]>(
      'INSERT INTO challenges (challenge, expires_at) VALUES (?, ?)',
    ),
    dropExpiredChallenges: db.prepare<[number]>('DELETE FROM challenges WHERE expires_at <= ?'),
    takeChallenge: db.prepare<[string, number]>(
      'DELETE FROM challenges WHERE challenge = ? AND expires_at > ?',
    ),
    byId: db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?'),
    byKey: db.prepare<[Buffer], DeviceRow>('SELECT * FROM devices WHERE public_key = ?'),
    insertDevice: db.prepare<[Buffer, string | null, string, DeviceState, number, number]>(
      'INSERT INTO devices (public_key, model, reason, state, created_at, state_changed_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setState: db.prepare<[DeviceState, number, number]>(
      'UPDATE devices SET state = ?, state_changed_at = ? WHERE id = ?',
    ),
    insertStamp: db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO signature_stamps (device_id, ts) VALUES (?, ?)',
    ),
    dropOldStamps: db.prepare<[number]>('DELETE FROM signature_stamps WHERE ts < ?'),
    markSeen: db.prepare<[number, number]>('UPDATE devices SET last_seen_at = ? WHERE id = ?'),
    insertSession: db.prepare<[string, number, number]>(
      'INSERT INTO sessions (token_hash, device_id, expires_at) VALUES (?, ?, ?)',
    ),
    dropExpiredSessions: db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE device_id = ? AND expires_at <= ?',
    ),
    sessionDevice: db.prepare<[string, number], DeviceRow>(
      `SELECT d.* FROM sessions s JOIN devices d ON d.id = s.device_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE device_id = ?'),
  };
  // Both counters live in memory and start at zero, so the first call on a new store sweeps.
  let challengesMade = 0;
  let stampsSeen = 0;

  return {
    createChallenge() {
      const challenge = randomBytes(32).toString('base64url');
      const now = clock.now();
      // Old challenges are swept now and then rather than on every call.
      if (challengesMade++ % 64 === 0) q.dropExpiredChallenges.run(now);
      q.insertChallenge.run(challenge, now + CHALLENGE_MS);
      return challenge;
    },
    consumeChallenge(challenge) {
      // One DELETE both checks and spends the challenge, so two attempts cannot both succeed. An
      // unknown, spent or expired challenge changes 0 rows; at exactly expires_at it has expired.
      return q.takeChallenge.run(challenge, clock.now()).changes === 1;
    },
    byId(id) {
      const row = q.byId.get(id);
      return row && toDevice(row);
    },
    byKey(publicKey) {
      const row = q.byKey.get(publicKey);
      return row && toDevice(row);
    },
    create(publicKey, model, reason, state) {
      const now = clock.now();
      // A public key that is already registered throws here, through the column's UNIQUE
      // constraint.
      const id = Number(
        q.insertDevice.run(publicKey, model ?? null, reason, state, now, now).lastInsertRowid,
      );
      // Goes through this, so create must be called as a method of the store, not detached from
      // it.
      return this.byId(id)!;
    },
    setState(id, state) {
      q.setState.run(state, clock.now(), id);
      // Moving to pending or trusted leaves sessions alive, and sessionDevice does not filter by
      // state, so its callers must look at the state of the device they get.
      if (state === 'banned' || state === 'declined') q.endSessions.run(id);
    },
    acceptTimestamp(id, ts) {
      const now = clock.now();
      // Runs on calls 1, 257, 513 and so on. STAMP_MEMORY_MS must stay above the five minutes
      // verifySignedRequest allows, or a swept stamp could be accepted a second time.
      if (stampsSeen++ % 256 === 0) q.dropOldStamps.run(now - STAMP_MEMORY_MS);
      // The stamp and last_seen_at are written together. A repeated stamp hits the primary key, is
      // ignored with 0 changes, and leaves last_seen_at as it was.
      return db.transaction(() => {
        if (q.insertStamp.run(id, ts).changes !== 1) return false;
        q.markSeen.run(now, id);
        return true;
      })();
    },
    issueSession(id) {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      // Clears only this device's expired rows; live ones stay, so a device can hold several
      // sessions at once.
      q.dropExpiredSessions.run(id, now);
      q.insertSession.run(hashToken(token), id, now + SESSION_SECONDS * 1000);
      return { token, expiresIn: SESSION_SECONDS };
    },
    sessionDevice(token) {
      const row = q.sessionDevice.get(hashToken(token), clock.now());
      return row && toDevice(row);
    },
    endSessions(id) {
      q.endSessions.run(id);
    },
  };
}
