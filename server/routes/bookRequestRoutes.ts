// Book requests: what a student could not find, stored for the administrators.
import { Hono } from 'hono';
import { optionalString, readJsonObject, requiredString, type JsonObject } from '../http/body';
import type { AppEnv, ServiceDeps } from '../http/context';
import { Refusal } from '../http/refusal';
import { requireSession } from '../http/session';

/**
 * Counted over the last 24 hours, not a calendar day: the 21st request is refused until the oldest
 * of the 20 is a full day old.
 */
const PER_DAY = 20;
const DAY = 24 * 3600_000;

/**
 * Gives null for a missing or blank text, so the column never holds an empty string. The length is
 * measured after trimming: 100 letters with spaces around them pass a limit of 100.
 */
function optionalText(body: JsonObject, key: string, max: number): string | null {
  const value = optionalString(body, key)?.trim();
  if (value !== undefined && value.length > max) throw new Refusal(400, `invalid ${key}`);
  return value ? value : null;
}

export function bookRequestRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const count = deps.db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM book_requests WHERE device_id = ? AND created_at > ?',
  );
  const insert = deps.db.prepare(
    `INSERT INTO book_requests (device_id, install_id, title, class_name, subject_name, note, app_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  routes.post('/book-requests', requireSession(deps), async (c) => {
    const body = await readJsonObject(c);
    const installId = requiredString(body, 'deviceId', 'invalid deviceId');
    // This id comes from the body and is only stored. The daily limit goes by the session's
    // device, so sending another id does not reset it.
    if (!/^[0-9a-f]{32}$/.test(installId)) throw new Refusal(400, 'invalid deviceId');
    const title = requiredString(body, 'title').trim();
    if (title.length < 3 || title.length > 200) throw new Refusal(400, 'invalid title');
    const className = optionalText(body, 'className', 100);
    const subjectName = optionalText(body, 'subjectName', 100);
    const note = optionalText(body, 'note', 1000);
    const appVersion = optionalText(body, 'appVersion', 40);
    const device = c.get('device');
    const now = deps.clock.now();
    // The count and the insert run with no await between them, so another request in this process
    // cannot slip in after the count and exceed the limit.
    if (count.get(device.id, now - DAY)!.n >= PER_DAY)
      throw new Refusal(429, 'too many requests', {}, 3600);
    insert.run(device.id, installId, title, className, subjectName, note, appVersion, now);
    return c.json({ ok: true }, 201);
  });

  return routes;
}
