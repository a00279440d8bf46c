/*
 * Exercises the read side of the service over HTTP: configuration, sessions, then the catalogue
 * lists, search and updates feed. One service and one device serve all the tests, so the order
 * matters: the session test moves the clock on by an hour and hands the later tests a device with
 * a fresh token. Tests that change configuration put it back for the same reason. The expectations
 * on names and counts rest on the catalogue the test service starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_KEYS } from '../config/remoteConfig';
import { openDatabase } from '../db/database';
import { runAdmin } from '../admin/commands';
import type { TestDevice } from '../test/signingClient';
import { startTestService, type TestService } from '../test/testService';

let svc: TestService;
let device: TestDevice;
beforeAll(async () => {
  svc = await startTestService();
  device = await svc.device();
});
afterAll(async () => {
  expect(svc.logs).toEqual([]);
  await svc.close();
});

type Json = Record<string, unknown>;
/**
 * Checks the status before taking the member, so a refused read fails here and not later as an
 * undefined list.
 */
const list = async (path: string, member: string): Promise<Json[]> => {
  const reply = await device.get(path);
  expect(reply.status).toBe(200);
  return reply.body[member] as Json[];
};

describe('configuration', () => {
  it('answers every key in its JSON type, with this service as the ad page', async () => {
    // The null sends no token: configuration has to be readable before a device has a session.
    const reply = await device.get('/config', null);
    const config = reply.body['config'] as Json;
    // Both key lists are sorted because only the set counts. A key added to CONFIG_KEYS but not
    // answered, or the reverse, fails here.
    expect(Object.keys(config).sort()).toEqual(Object.keys(CONFIG_KEYS).sort());
    expect(config).toMatchObject({
      maintenance_mode: false,
      ads_enabled: true,
      pdf_ad_seconds: 15,
      pdf_ad_cooldown_seconds: 1800,
      android_min_build: 1,
      ad_mode: 'webview',
      adsterra_smart_link: `${svc.url}/demo-ad`,
    });
    const page = await fetch(config['adsterra_smart_link'] as string);
    expect(page.status).toBe(200);
    // The page must be allowed in a frame of its own origin, and an X-Frame-Options header could
    // forbid that.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBeNull();
  });

  it('shows a value the administration command set on the database file at the next request', async () => {
    // A second connection to the same file stands for the command run as its own process, so the
    // service has to notice a change it did not make itself.
    const db = openDatabase(svc.settings.databasePath);
    const out: string[] = [];
    const admin = (...args: string[]) =>
      runAdmin(
        {
          db,
          clock: svc.clock,
          filesDir: svc.service.deps.files.filesDir,
          out: (l) => out.push(l),
        },
        args,
      );
    try {
      await admin('config', 'set', 'maintenance_mode', 'true');
      await admin('config', 'set', 'pdf_ad_seconds', '3');
      const config = (await device.get('/config', null)).body['config'] as Json;
      expect(config).toMatchObject({ maintenance_mode: true, pdf_ad_seconds: 3 });
      await expect(admin('config', 'set', 'pdf_ad_seconds', 'ten')).rejects.toThrow('whole number');
      await expect(admin('config', 'set', 'ads_enabled', 'TRUE')).rejects.toThrow('true or false');
      // More than the app can read back as the same number.
      await expect(
        admin('config', 'set', 'android_min_build', '99999999999999999999999'),
      ).rejects.toThrow('whole number');
      // Setting a key to default brings back its fallback, here false, and leaves the shared
      // service as the other tests expect it.
      await admin('config', 'set', 'maintenance_mode', 'default');
      await admin('config', 'set', 'pdf_ad_seconds', 'default');
      expect(((await device.get('/config', null)).body['config'] as Json)['maintenance_mode']).toBe(
        false,
      );
    } finally {
      db.close();
    }
  });

  it('reads a hand-edited value as the administration command would take it, or not at all', async () => {
    const db = svc.service.deps.db;
    const put = db.prepare('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)');
    // The values are JSON texts as someone might type them. A quoted "600" still counts as 600 and
    // a quoted "false" as false, while 1e300, null, an empty link and a javascript address give
    // way to the default.
    const rows: [string, string][] = [
      ['ads_enabled', '"false"'],
      ['pdf_ad_seconds', '1e300'],
      ['pdf_ad_cooldown_seconds', '"600"'],
      ['telegram_url', '"javascript:alert(1)"'],
      ['adsterra_smart_link', '""'],
      ['apk_version_name', 'null'],
      ['maintenance_mode', 'null'],
    ];
    try {
      for (const row of rows) put.run(...row);
      const config = (await device.get('/config', null)).body['config'] as Json;
      expect(config).toMatchObject({
        ads_enabled: false,
        pdf_ad_seconds: 15,
        pdf_ad_cooldown_seconds: 600,
        telegram_url: CONFIG_KEYS.telegram_url.fallback,
        adsterra_smart_link: `${svc.url}/demo-ad`,
        apk_version_name: CONFIG_KEYS.apk_version_name.fallback,
        maintenance_mode: false,
      });
    } finally {
      // Removing the rows returns these keys to their defaults, even when an expectation above has
      // failed.
      for (const [key] of rows) db.prepare('DELETE FROM config WHERE key = ?').run(key);
    }
  });
});

describe('sessions', () => {
  it('refuses a missing, unknown or expired token with 401', async () => {
    expect((await device.get('/sections', null)).body).toEqual({ error: 'token required' });
    // This text has only token characters and the next one has spaces, yet both get the same
    // answer, so the reply does not tell a malformed token from an unknown one.
    expect((await device.get('/sections', 'A'.repeat(43))).body).toEqual({
      error: 'invalid token',
    });
    expect((await device.get('/sections', 'not a token')).body).toEqual({ error: 'invalid token' });
    const later = await svc.device();
    // Tokens last 3600 seconds, so this ends the new device's token and the shared device's as
    // well.
    svc.clock.advance(3600_000);
    expect((await later.get('/sections')).status).toBe(401);
    expect((await later.session()).status).toBe(200);
    expect((await later.get('/sections')).status).toBe(200);
    // The shared device's token has expired by now. Without this handover each later read would be
    // answered with 401.
    device = later;
  });
});

describe('catalogue reads', () => {
  it('lists sections, classes with and without groups, and subjects with their counts', async () => {
    const sections = await list('/sections', 'sections');
    expect(sections.length).toBeGreaterThanOrEqual(6);
    expect(sections[0]).toEqual({
      id: expect.any(Number),
      slug: 'academic',
      name: 'একাডেমিক',
      icon: 'BookOpen',
    });

    const classes = await list('/classes?section=academic', 'classes');
    // The list needs classes of both kinds, since the app has to handle each.
    expect(classes.map((c) => c['hasGroups'])).toContain(true);
    expect(classes.map((c) => c['hasGroups'])).toContain(false);
    expect(await list('/classes?section=nowhere', 'classes')).toEqual([]);

    const all = await list('/subjects?class=class-9-10&section=academic', 'subjects');
    const science = await list(
      '/subjects?class=class-9-10&section=academic&group=SCIENCE',
      'subjects',
    );
    const arts = await list('/subjects?class=class-9-10&section=academic&group=arts', 'subjects');
    expect(science.length).toBeLessThan(all.length);
    // A subject without a group belongs to every group, so the filter keeps it: asking for SCIENCE
    // gives the science subjects and the common ones, but none of another group.
    expect(science.every((s) => s['group'] === undefined || s['group'] === 'SCIENCE')).toBe(true);
    expect(science.map((s) => s['name'])).toContain('পদার্থবিজ্ঞান');
    expect(arts.map((s) => s['name'])).not.toContain('পদার্থবিজ্ঞান');
    const subject = all[0]!;
    expect(subject).toMatchObject({
      name: 'বাংলা ১ম পত্র',
      _count: { pdfs: expect.any(Number) },
      class: { name: 'নবম-দশম শ্রেণি', slug: 'class-9-10' },
    });

    const one = await device.get(`/subjects/${subject['id']}`);
    // The single read must give the same object as the list, counts and class included.
    expect(one.body['subject']).toEqual(subject);
  });

  it('lists the PDFs of a subject with optional members filled in some and left out in others', async () => {
    const subjects = await list('/subjects?class=class-11-12&section=academic', 'subjects');
    // No single subject need show every variant, so the PDFs of all the subjects in the class are
    // checked as one list.
    const pdfs = (
      await Promise.all(
        subjects.map((s) => list(`/pdfs?subject=${s['id']}&section=academic`, 'pdfs')),
      )
    ).flat();
    for (const key of [
      'year',
      'board',
      'chapterName',
      'pages',
      'size',
      'thumbnailUrl',
      'categoryId',
    ]) {
      // The test is on the key itself: an optional member without a value must be left out, and
      // one sent as null would count as present.
      expect(
        pdfs.some((p) => key in p),
        `some with ${key}`,
      ).toBe(true);
      expect(
        pdfs.some((p) => !(key in p)),
        `some without ${key}`,
      ).toBe(true);
    }
    expect(pdfs.some((p) => p['isNew'] === true)).toBe(true);
    // Takes a PDF that has both optional members, because the checks below read its category and
    // fetch its thumbnail.
    const first = pdfs.find((p) => 'thumbnailUrl' in p && 'categoryId' in p)!;
    expect(first).toMatchObject({
      category: { id: first['categoryId'], name: expect.any(String) },
      subject: {
        id: expect.any(Number),
        name: expect.any(String),
        class: { name: 'একাদশ-দ্বাদশ শ্রেণি' },
      },
    });
    // Only a full UTC time with milliseconds survives this round trip unchanged; a bare date would
    // come back longer and fail.
    expect(new Date(first['createdAt'] as string).toISOString()).toBe(first['createdAt']);
    const thumbnail = await fetch(first['thumbnailUrl'] as string);
    expect(thumbnail.headers.get('content-type')).toContain('image/svg+xml');
    expect(await thumbnail.text()).toContain('<svg');

    const single = await device.get(`/pdfs/${first['id']}`);
    expect(single.body['pdf']).toEqual(first);
  });

  it('answers the newest PDFs, searches and the updates feed', async () => {
    const recent = await list('/pdfs/recent?limit=10', 'pdfs');
    expect(recent).toHaveLength(10);
    const times = recent.map((p) => Date.parse(p['createdAt'] as string));
    // The copy matters because sort works in place: sorting times itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Without a limit the route uses 10.
    expect(await list('/pdfs/recent', 'pdfs')).toHaveLength(10);

    for (const q of [
      'পদার্থবিজ্ঞান সাজেশন',
      'বাংলা ১ম পত্র',
      'SSC গণিত',
      'hsc হিসাববিজ্ঞান',
      'বোর্ড প্রশ্ন',
      'মডেল টেস্ট',
    ]) {
      expect(
        (await list(`/search?q=${encodeURIComponent(q)}`, 'results')).length,
        q,
      ).toBeGreaterThan(0);
    }
    // Another form of the same letters or digits finds the same PDFs.
    const count = async (q: string) =>
      (await list(`/search?q=${encodeURIComponent(q)}`, 'results')).length;
    for (const [typed, stored] of [
      ['\u09B0\u09B8\u09BE\u09DF\u09A8', 'রসায়ন'],
      ['বাংলা 1ম পত্র', 'বাংলা ১ম পত্র'],
      ['বাংলা\u200C', 'বাংলা'],
      // A level in Latin letters, as the popular searches write it, or in Bengali ones.
      ['SSC গণিত', 'এসএসসি গণিত'],
      ['hsc হিসাববিজ্ঞান', 'এইচএসসি হিসাববিজ্ঞান'],
      // Marks typed at a word's edge.
      ['গণিত,', 'গণিত'],
      ['"প্রথম অধ্যায়।"', 'প্রথম অধ্যায়'],
    ] as const) {
      // Equal counts alone would also pass at zero against zero, so the next line asks for at
      // least one result.
      expect(await count(typed), typed).toBe(await count(stored));
      expect(await count(typed), typed).toBeGreaterThan(0);
    }
    // A subject's Latin name.
    expect(await count('Physics')).toBeGreaterThan(0);
    // A query made only of an ignored character has to find nothing, not the whole catalogue.
    expect(await count('\u200C')).toBe(0);
    expect(await list(`/search?q=${encodeURIComponent('   ')}`, 'results')).toEqual([]);
    // The percent sign and underscore are wildcards in an SQL LIKE pattern; they have to be
    // searched as plain characters, or this would match PDFs it should not.
    expect(await list(`/search?q=${encodeURIComponent('100%_\\')}`, 'results')).toEqual([]);
    // Queries have no length limit: a long one is searched like any other.
    const long = `পদার্থবিজ্ঞান${' '.repeat(600)}সাজেশন`;
    // At over 500 characters this query takes the route's uncached branch, which must answer like
    // the cached one.
    expect((await list(`/search?q=${encodeURIComponent(long)}`, 'results')).length).toBeGreaterThan(
      0,
    );
    expect(await list(`/search?q=${'ক'.repeat(600)}`, 'results')).toEqual([]);
    // A word longer than SQLite takes as a pattern matches nothing either.
    expect(await list(`/search?q=পদার্থবিজ্ঞান%20${'a'.repeat(51_000)}`, 'results')).toEqual([]);
    // Longer than Node's default header limit once percent-encoded.
    const huge = `পদার্থবিজ্ঞান${' '.repeat(20_000)}`;
    expect((await list(`/search?q=${encodeURIComponent(huge)}`, 'results')).length).toBeGreaterThan(
      0,
    );

    const updates = await list('/updates', 'updates');
    expect(updates.length).toBeGreaterThanOrEqual(10);
    // The pinned update leads the feed, and the next line allows no second one.
    expect(updates[0]!['isPinned']).toBe(true);
    expect(updates.filter((u) => u['isPinned'] === true)).toHaveLength(1);
    // Compared in capitals because the feed may write a type in either case. Updates without a
    // link add an empty string below, which does no harm to the check.
    const types = new Set(updates.map((u) => String(u['type']).toUpperCase()));
    for (const type of ['PDF_ADDED', 'NOTICE', 'ROUTINE', 'GENERAL']) expect(types).toContain(type);
    const links = new Set(updates.map((u) => String(u['linkType'] ?? '').toUpperCase()));
    for (const link of ['PDF', 'CLASS', 'SUBJECT', 'URL']) expect(links).toContain(link);
  });

  // An id in the wrong form is a 400 and a well-formed id that names nothing is a 404. 1e3 is
  // refused although Number would read it as 1000, so ids are judged by their digits.
  it.each([
    ['/subjects/abc', 400, 'invalid id'],
    ['/subjects/0', 400, 'invalid id'],
    ['/subjects/99999', 404, 'not found'],
    ['/pdfs/1e3', 400, 'invalid id'],
    ['/pdfs/99999', 404, 'not found'],
    ['/pdfs?section=academic', 400, 'invalid subject'],
    ['/pdfs?subject=-4', 400, 'invalid subject'],
    ['/classes', 400, 'invalid section'],
    ['/subjects?section=academic', 400, 'invalid class'],
    ['/subjects?class=class-9-10&section=academic&group=MUSIC', 400, 'invalid group'],
    ['/pdfs/recent?limit=0', 400, 'invalid limit'],
    ['/pdfs/recent?limit=ten', 400, 'invalid limit'],
    ['/search', 400, 'invalid q'],
    ['/nothing-here', 404, 'not found'],
  ])('answers %s with %i %s', async (path, status, code) => {
    expect(await device.get(path)).toMatchObject({ status, body: { error: code } });
  });
});
