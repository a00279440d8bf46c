// Ads and downloads: an ad ticket when an ad starts, a short-lived file address once it has
// run long enough (or when no ad is owed), within the device's daily allowance.
import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { adPolicy } from '../config/remoteConfig';
import { optionalString, parseId, parseJsonObject } from '../http/body';
import { publicOrigin, type AppEnv, type ServiceDeps } from '../http/context';
import { Refusal, notFound } from '../http/refusal';
import { readSignedBody, requireSession } from '../http/session';
import { FILE_URL_SECONDS, filePath } from '../pdfs/fileUrls';

/** How long a ticket can be exchanged after its ad has run (and again, with no cooldown). */
const TICKET_GRACE_MS = 30 * 60_000;
/** Days start at midnight in Bangladesh (UTC+6, no daylight saving). */
const DAY_OFFSET_MS = 6 * 3600_000;
const DAY_MS = 24 * 3600_000;

function hash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function dayStart(nowMs: number): number {
  return Math.floor((nowMs + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS;
}

export function downloadRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const { db, clock, config, settings } = deps;
  const routes = new Hono<AppEnv>();
  const session = requireSession(deps);
  const q = {
    pdfExists: db.prepare<[number], { id: number }>('SELECT id FROM pdfs WHERE id = ?'),
    insertTicket: db.prepare<[string, number, number, number, number, number]>(
      'INSERT INTO ad_tickets (ticket_hash, device_id, pdf_id, started_at, ad_seconds, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    // One ad pays for one PDF: a new ad replaces the device's ticket not yet exchanged.
    dropUnusedTickets: db.prepare<[number, number]>(
      'DELETE FROM ad_tickets WHERE device_id = ? AND (exchanged_at IS NULL OR expires_at <= ?)',
    ),
    ticket: db.prepare<
      [string],
      {
        device_id: number;
        pdf_id: number;
        started_at: number;
        ad_seconds: number;
        expires_at: number;
        exchanged_at: number | null;
      }
    >(
      `SELECT device_id, pdf_id, started_at, ad_seconds, expires_at, exchanged_at
         FROM ad_tickets WHERE ticket_hash = ?`,
    ),
    exchange: db.prepare<[number, number, string]>(
      'UPDATE ad_tickets SET exchanged_at = ?, expires_at = ? WHERE ticket_hash = ?',
    ),
    complete: db.prepare<[number, number, number]>(
      `INSERT INTO ad_completions (device_id, pdf_id, completed_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id, pdf_id) DO UPDATE SET completed_at = MAX(completed_at, excluded.completed_at)`,
    ),
    completion: db.prepare<[number, number], { completed_at: number }>(
      'SELECT completed_at FROM ad_completions WHERE device_id = ? AND pdf_id = ?',
    ),
    // The allowance is of PDFs new to the device each day: the addresses of a retried download,
    // or of a PDF it downloaded before, do not use it up.
    newPdfsSince: db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM (
         SELECT pdf_id FROM downloads WHERE device_id = ? GROUP BY pdf_id HAVING MIN(issued_at) >= ?
       )`,
    ),
    downloadedBefore: db.prepare<[number, number], { found: number }>(
      'SELECT 1 AS found FROM downloads WHERE device_id = ? AND pdf_id = ? LIMIT 1',
    ),
    insertDownload: db.prepare<[number, number, number]>(
      'INSERT INTO downloads (device_id, pdf_id, issued_at) VALUES (?, ?, ?)',
    ),
  };

  const checkDailyLimit = (deviceId: number, pdfId: number, now: number) => {
    if (q.downloadedBefore.get(deviceId, pdfId)) return;
    const start = dayStart(now);
    if (q.newPdfsSince.get(deviceId, start)!.n >= settings.dailyDownloads) {
      throw new Refusal(429, 'daily limit reached', {}, Math.ceil((start + DAY_MS - now) / 1000));
    }
  };

  routes.post('/pdfs/:id/ad-start', session, async (c) => {
    const pdfId = parseId(c.req.param('id'));
    const device = c.get('device');
    parseJsonObject(await readSignedBody(c, deps, device), true);
    if (!q.pdfExists.get(pdfId)) throw notFound();
    const now = clock.now();
    // No ad is shown for a download the device could not make today anyway.
    checkDailyLimit(device.id, pdfId, now);
    const { adSeconds } = adPolicy(config.read(publicOrigin(c, deps)));
    const ticket = randomBytes(32).toString('base64url');
    db.transaction(() => {
      q.dropUnusedTickets.run(device.id, now);
      q.insertTicket.run(
        hash(ticket),
        device.id,
        pdfId,
        now,
        adSeconds,
        now + adSeconds * 1000 + TICKET_GRACE_MS,
      );
    })();
    return c.json({ adTicket: ticket, adSeconds });
  });

  routes.post('/pdfs/:id/download', session, async (c) => {
    const pdfId = parseId(c.req.param('id'));
    const device = c.get('device');
    const body = parseJsonObject(await readSignedBody(c, deps, device), true);
    const ticketText = optionalString(body, 'adTicket', 'invalid adTicket');
    if (ticketText !== undefined && (ticketText.length === 0 || ticketText.length > 200)) {
      throw new Refusal(400, 'invalid adTicket');
    }
    if (!q.pdfExists.get(pdfId)) throw notFound();
    const now = clock.now();
    const policy = adPolicy(config.read(publicOrigin(c, deps)));

    if (ticketText !== undefined) {
      const ticket = q.ticket.get(hash(ticketText));
      if (!ticket || ticket.device_id !== device.id || ticket.pdf_id !== pdfId)
        throw new Refusal(403, 'ad required');
      if (now >= ticket.expires_at) throw new Refusal(403, 'ad expired');
      const doneAt = ticket.started_at + ticket.ad_seconds * 1000;
      if (now < doneAt)
        throw new Refusal(425, 'ad not finished', {}, Math.ceil((doneAt - now) / 1000));
      if (ticket.exchanged_at === null) {
        // The unlock runs from the first exchange, as the app's does from the end of the ad;
        // exchanging the same ticket again (a retried download) neither needs nor extends it.
        const cooldownMs = policy.cooldownSeconds * 1000;
        const until = now + (cooldownMs > 0 ? cooldownMs : TICKET_GRACE_MS);
        db.transaction(() => {
          q.exchange.run(now, until, hash(ticketText));
          q.complete.run(device.id, pdfId, now);
        })();
      }
    } else if (policy.adsOn) {
      const completion = q.completion.get(device.id, pdfId);
      const cooldownMs = policy.cooldownSeconds * 1000;
      if (!completion || cooldownMs === 0) throw new Refusal(403, 'ad required');
      if (now - completion.completed_at >= cooldownMs) throw new Refusal(403, 'ad expired');
    }

    checkDailyLimit(device.id, pdfId, now);
    q.insertDownload.run(device.id, pdfId, now);
    const expires = Math.floor(now / 1000) + FILE_URL_SECONDS;
    const url =
      publicOrigin(c, deps) + filePath(settings.urlSecret, { pdfId, deviceId: device.id, expires });
    return c.json({ url, expiresIn: FILE_URL_SECONDS });
  });

  return routes;
}
