/*
 * Runs the pruner against a real service and database, with four devices that differ in what
 * should keep them: one idle, one that signed a download, one with a book request and one banned.
 * The test moves the service's clock forward and prunes after each move, so the steps build on
 * each other and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestService } from '../test/testService';
import { devicePruner } from './pruning';

const service = sharedTestService();

const DAY = 24 * 3600_000;

describe('pruning', () => {
  it('deletes expired sessions and unused devices, and keeps those in use or of note', async () => {
    const svc = service();
    const db = svc.service.deps.db;
    const exists = (id: number) =>
      db.prepare<[number], number>('SELECT COUNT(*) FROM devices WHERE id = ?').pluck().get(id);
    const rows = (table: string, id: number) =>
      db
        .prepare<[number], number>(`SELECT COUNT(*) FROM ${table} WHERE device_id = ?`)
        .pluck()
        .get(id);
    // Thirty idle days, the limit the later jump has to pass.
    const pruner = devicePruner(db, 30);

    const neverUsed = await svc.device();
    const used = await svc.device();
    // Ads are off just for this download and reset afterwards, because the service is shared.
    svc.service.deps.config.set('ads_enabled', false);
    const pdfId = db.prepare<[], number>('SELECT id FROM pdfs LIMIT 1').pluck().get()!;
    expect((await used.signedPost(`/pdfs/${pdfId}/download`, {})).status).toBe(200);
    svc.service.deps.config.set('ads_enabled', undefined);
    const asked = await svc.device();
    const book = await asked.post(
      '/book-requests',
      { deviceId: '0123456789abcdef0123456789abcdef', title: 'বাংলা বই' },
      { authorization: `Bearer ${asked.token}` },
    );
    expect(book.status).toBe(201);
    const banned = await svc.device();
    svc.service.deps.devices.setState(banned.deviceId!, 'banned');

    // A live session keeps even an unused device.
    expect(pruner.prune(svc.clock.now())).toEqual({ devices: 0, sessions: 0 });
    // One millisecond past a day: the hour-long sessions are over and the never-used device is
    // due.
    svc.clock.advance(DAY + 1);
    expect(pruner.prune(svc.clock.now())).toMatchObject({ devices: 1 });
    expect(exists(neverUsed.deviceId!)).toBe(0);
    expect(rows('sessions', used.deviceId!)).toBe(0);
    expect(exists(used.deviceId!)).toBe(1);

    // Comes back a month later: its session request is refused, and it registers again.
    svc.clock.advance(30 * DAY);
    pruner.prune(svc.clock.now());
    for (const device of [used, asked, banned]) {
      // Only the downloader goes: the book request and the ban each keep their device.
      expect(exists(device.deviceId!)).toBe(device === used ? 0 : 1);
    }
    expect(rows('downloads', used.deviceId!)).toBe(0);
    expect(rows('signature_stamps', used.deviceId!)).toBe(0);
    expect((await used.session()).body).toEqual({ error: 'unknown device' });
    expect((await used.register()).status).toBe(200);
  });
});
