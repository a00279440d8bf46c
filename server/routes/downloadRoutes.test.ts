/*
 * Runs the download, book request and rate limit rules over real HTTP against a service started in
 * the test process. A download goes through three steps: a signed call starts an ad and gets a
 * ticket, the clock moves past the ad, and a second signed call trades the ticket for an address
 * that a plain fetch can open. Tests outside the rate limit group share one service, whose clock
 * they move forward by hand, so each registers a fresh device to start with no tickets, unlocks or
 * used allowance. Changes to the shared configuration are undone in a finally block for the same
 * reason. The rate limit tests start and close services of their own, since their low limits would
 * disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';
import { TestDevice } from '../test/signingClient';

let svc: TestService;
// A limit of four lets one test use up a day's allowance quickly. It applies per device, so a test
// added here must stay within four different PDFs on one device unless it means to reach the
// limit.
beforeAll(async () => {
  svc = await startTestService({ dailyDownloads: 4 });
});
afterAll(async () => {
  // Checked once after all tests on the shared service: the many refusals they provoke must leave
  // nothing in its log. An entry here may come from any of those tests.
  expect(svc.logs).toEqual([]);
  await svc.close();
});

/**
 * The test clock counts in milliseconds, while retry-after and expiresIn are in seconds.
 */
const SECOND = 1000;

/** A small demo PDF (not one of the big scanned books). */
function smallPdfId(offset = 0): number {
  // Ordering by id keeps an offset pointing at the same PDF from call to call, so two different
  // offsets give two different PDFs.
  const row = svc.service.deps.db
    .prepare<[number], { id: number }>(
      "SELECT id FROM pdfs WHERE json_extract(demo_plan, '$.kind') = 'text' ORDER BY id LIMIT 1 OFFSET ?",
    )
    .get(offset);
  // An offset past the last text PDF finds no row and throws here. The highest offset used is 10,
  // so the demo data needs at least eleven such PDFs.
  return row!.id;
}

/**
 * Starts an ad for the PDF and returns its ticket. The wait runs from this moment on the test
 * clock, so callers advance 15 seconds before trading the ticket in. Checking the status here
 * makes a failed start show up at once and not as a puzzling refusal later.
 */
async function adTicket(device: TestDevice, pdfId: number): Promise<string> {
  const reply = await device.signedPost(`/pdfs/${pdfId}/ad-start`, {});
  expect(reply.status).toBe(200);
  return reply.body['adTicket'] as string;
}

describe('ad tickets and download addresses', () => {
  it('answers 425 until the ad has run, then a signed address that serves the file with its length', async () => {
    const device = await svc.device();
    const pdfId = smallPdfId();
    const ticket = await adTicket(device, pdfId);

    // No time has passed, so the whole 15 seconds remain. The same ticket is tried at 0, 10 and 15
    // seconds: being early must not spend it.
    const early = await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket });
    expect(early).toMatchObject({ status: 425, body: { error: 'ad not finished' } });
    expect(early.headers.get('retry-after')).toBe('15');
    svc.clock.advance(10 * SECOND);
    // The header gives the time still to wait, not the full length of the ad: 15 - 10 = 5.
    expect(
      (await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).headers.get(
        'retry-after',
      ),
    ).toBe('5');
    svc.clock.advance(5 * SECOND);

    const granted = await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket });
    expect(granted.status).toBe(200);
    // The port differs from run to run, so the address is matched by pattern. toEqual also fails
    // if the answer gains another field.
    expect(granted.body).toEqual({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//),
      expiresIn: 300,
    });
    const url = granted.body['url'] as string;
    // The address works without any header, so whoever holds it can use it until it expires. It
    // must therefore not carry the session token, which opens far more than one file.
    expect(url).not.toContain(device.token!);

    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(Number(file.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // HEAD has to announce the same length as GET, although it sends no body.
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBe(bytes.length);

    // One second past the 300 promised in expiresIn. The signature is still right, so the answer
    // is 'link expired' and not the 'invalid link' given for an altered address.
    svc.clock.advance(301 * SECOND);
    expect(await (await fetch(url)).json()).toEqual({ error: 'link expired' });
  });

  it('serves no file to a device banned after its address was issued', async () => {
    const device = await svc.device();
    const pdfId = smallPdfId();
    const ticket = await adTicket(device, pdfId);
    svc.clock.advance(15 * SECOND);
    const granted = await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket });
    const url = granted.body['url'] as string;
    // Shows that the address works before the ban, so the refusal below can come from nothing but
    // the changed state.
    expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
    // The address itself stays unexpired and correctly signed. The device's state must therefore
    // be looked up when the file is fetched, not just when the address is issued.
    svc.service.deps.devices.setState(device.deviceId!, 'banned');
    const refused = await fetch(url);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ error: 'banned' });
  });

  it('answers a byte range with 206 and those bytes, and 416 past the end', async () => {
    const device = await svc.device();
    const pdfId = smallPdfId(7);
    const ticket = await adTicket(device, pdfId);
    svc.clock.advance(15 * SECOND);
    const url = (await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).body[
      'url'
    ] as string;
    // The full answer supplies the reference bytes, the size and the etag that the partial answers
    // below are compared with.
    const whole = await fetch(url);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const etag = whole.headers.get('etag')!;
    const bytes = Buffer.from(await whole.arrayBuffer());
    const size = bytes.length;

    // Each row holds the header sent and the first and last byte expected, both inclusive. With a
    // size of 1000, 'bytes=990-' gives 990 to 999, 'bytes=-25' the last 25 bytes, 975 to 999, and
    // 'bytes=100-1500' is cut back to 100 to 999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      ['bytes=-25', size - 25, size - 1],
      [`bytes=100-${size + 500}`, 100, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await fetch(url, { headers: { range } });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${size}`);
      // The end is inclusive, so 0-99 is 100 bytes. subarray excludes its end, hence the end + 1
      // below.
      expect(Number(part.headers.get('content-length')), range).toBe(end - start + 1);
      expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(
        true,
      );
    }

    // Neither range names a byte that exists: the last one is at size - 1, and a suffix of zero is
    // empty. The 416 answer still tells the size, from which a client can correct itself.
    for (const range of [`bytes=${size}-`, 'bytes=-0']) {
      const past = await fetch(url, { headers: { range } });
      expect(past.status, range).toBe(416);
      expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
      expect(await past.json()).toEqual({ error: 'range not satisfiable' });
    }

    // Another copy than the one the download started with, or a range it cannot read: whole.
    const wholeAnswers: Record<string, string>[] = [
      { range: 'bytes=10-20', 'if-range': '"another-copy"' },
      { range: 'bytes=0-1,5-6' },
      { range: 'pages=1-2' },
    ];
    for (const headers of wholeAnswers) {
      const reply = await fetch(url, { headers });
      expect(reply.status).toBe(200);
      expect((await reply.arrayBuffer()).byteLength).toBe(size);
    }
    // With the matching etag the range is honoured, so the full answer to "another-copy" above was
    // due to the tag and not to If-Range being present.
    const resumed = await fetch(url, { headers: { range: 'bytes=10-20', 'if-range': etag } });
    expect(resumed.status).toBe(206);
    // Nothing checks these bytes, but reading the body to its end frees the connection it arrived
    // on.
    await resumed.arrayBuffer();

    // A range applies to HEAD as well: bytes 0 to 9 are announced as a length of 10.
    const head = await fetch(url, { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-length')).toBe('10');

    // Moving the expiry by a single millisecond or second is enough to break the signature, and
    // asking for a range must not get round that check.
    const tampered = new URL(url);
    tampered.searchParams.set('expires', String(Number(tampered.searchParams.get('expires')) + 1));
    const refused = await fetch(tampered, { headers: { range: 'bytes=0-9' } });
    expect(refused.status).toBe(403);
    await refused.arrayBuffer();
  });

  // Each row names one part of a good address and a function that changes it in place. The
  // signature row swaps just the first character, A for B or anything else for A, so the value
  // surely differs but keeps its length. The answer is the same for all rows and does not tell
  // which part was wrong.
  it.each([
    [
      'the signature',
      (u: URL) =>
        u.searchParams.set(
          'sig',
          u.searchParams.get('sig')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    [
      'the device',
      (u: URL) => u.searchParams.set('device', String(Number(u.searchParams.get('device')) + 1)),
    ],
    [
      'the expiry',
      (u: URL) =>
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 600)),
    ],
    ['the PDF', (u: URL) => (u.pathname = u.pathname.replace(/\d+\.pdf$/, '1.pdf'))],
    ['the signature away', (u: URL) => u.searchParams.delete('sig')],
  ])('refuses an address with %s altered', async (_, alter) => {
    const device = await svc.device();
    // Offset 3 skips three lower ids, so with ids counted from 1 this cannot be PDF 1. The PDF row
    // rewrites the path to 1.pdf, which would otherwise leave the address unaltered.
    const pdfId = smallPdfId(3);
    const ticket = await adTicket(device, pdfId);
    svc.clock.advance(15 * SECOND);
    const url = new URL(
      (await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).body[
        'url'
      ] as string,
    );
    alter(url);
    const reply = await fetch(url);
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ error: 'invalid link' });
  });

  it('needs an ad unless one was completed within the cooldown, and not when ads are off', async () => {
    const device = await svc.device();
    const pdfId = smallPdfId(1);
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, {})).body).toEqual({
      error: 'ad required',
    });

    const ticket = await adTicket(device, pdfId);
    svc.clock.advance(15 * SECOND);
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).status).toBe(
      200,
    );
    // The exchanged ticket has unlocked this PDF, so no ticket is needed within the cooldown. The
    // unlock belongs to the one PDF: the next request, for another, still needs an ad.
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, {})).status).toBe(200);
    expect((await device.signedPost(`/pdfs/${smallPdfId(2)}/download`, {})).body).toEqual({
      error: 'ad required',
    });

    // Exactly 1800 seconds after the exchange the unlock is already over. The answer changes from
    // 'ad required' to 'ad expired', and the old ticket cannot open the PDF again.
    svc.clock.advance(1800 * SECOND);
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, {})).body).toEqual({
      error: 'ad expired',
    });
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).body).toEqual(
      { error: 'ad expired' },
    );

    // With ads off the lapsed unlock no longer matters. The setting is put back in finally because
    // later tests on this service expect ads to be required.
    svc.service.deps.config.set('ads_enabled', false);
    try {
      expect((await device.signedPost(`/pdfs/${pdfId}/download`, {})).status).toBe(200);
    } finally {
      svc.service.deps.config.set('ads_enabled', undefined);
    }
  });

  it('runs the unlock from the first exchange of a ticket; exchanging it again does not extend it', async () => {
    const device = await svc.device();
    const pdfId = smallPdfId(6);
    const ticket = await adTicket(device, pdfId);
    // The student watches past the end of the ad before tapping on.
    svc.clock.advance(75 * SECOND);
    // The unlock starts here, 75 seconds after the ad began. Had it started with the ad or at its
    // end, the check 1799 seconds from now would already fail.
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).status).toBe(
      200,
    );
    svc.clock.advance(1000 * SECOND);
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).status).toBe(
      200,
    );
    // 1000 + 799 = 1799 seconds after the first exchange, the last second that still works; one
    // more makes 1800. If the second exchange had restarted the unlock, just 800 seconds would
    // have passed by then and the PDF would stay open.
    svc.clock.advance(799 * SECOND);
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, {})).status).toBe(200);
    svc.clock.advance(1 * SECOND);
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, {})).body).toEqual({
      error: 'ad expired',
    });
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).body).toEqual(
      {
        error: 'ad expired',
      },
    );
  });

  it('keeps one unfinished ticket per device: a new ad replaces it, so one ad pays for one PDF', async () => {
    const device = await svc.device();
    const [a, b] = [smallPdfId(8), smallPdfId(9)];
    // Both ads start at the same time, so either ticket may be the one that survives. The checks
    // below must hold whichever it is.
    const [first, second] = await Promise.all([adTicket(device, a), adTicket(device, b)]);
    const live = svc.service.deps.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM ad_tickets WHERE device_id = ?')
      .get(device.deviceId!)!.n;
    expect(live).toBe(1);
    svc.clock.advance(15 * SECOND);
    const results = await Promise.all([
      device.signedPost(`/pdfs/${a}/download`, { adTicket: first }),
      device.signedPost(`/pdfs/${b}/download`, { adTicket: second }),
    ]);
    // Sorted because the order depends on which ad start came last: one ticket is good and the
    // replaced one is refused.
    expect(results.map((r) => r.status).sort()).toEqual([200, 403]);

    // An exchanged ticket stays good for a retried download after the next ad starts.
    const granted = results.find((r) => r.status === 200)!;
    // Pairs the PDF that was granted with its own ticket, since a ticket is refused for another
    // PDF.
    const [pdf, ticket] = granted === results[0] ? [a, first] : [b, second];
    await adTicket(device, smallPdfId(10));
    expect((await device.signedPost(`/pdfs/${pdf}/download`, { adTicket: ticket })).status).toBe(
      200,
    );
  });

  it("refuses another PDF's or another device's ticket, and an unknown one", async () => {
    const device = await svc.device();
    const other = await svc.device();
    const pdfId = smallPdfId(4);
    const ticket = await adTicket(device, pdfId);
    // The ad's time is over, so the refusals below come from the ticket not matching and not from
    // being early. All three get the answer given when no ticket is sent, which does not reveal
    // that a ticket exists.
    svc.clock.advance(15 * SECOND);
    expect(
      (await device.signedPost(`/pdfs/${smallPdfId(5)}/download`, { adTicket: ticket })).body,
    ).toEqual({ error: 'ad required' });
    expect((await other.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket })).body).toEqual({
      error: 'ad required',
    });
    expect(
      (await device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: 'made-up' })).body,
    ).toEqual({ error: 'ad required' });
  });

  it('counts PDFs new to the device against the daily limit, and refuses new ads once it is used up', async () => {
    const device = await svc.device();
    // Without ads the allowance can be used up by download calls alone, with no tickets or waiting
    // in between.
    svc.service.deps.config.set('ads_enabled', false);
    try {
      // Eight downloads of four different PDFs: exactly the limit of 4, because the repeats are
      // not counted. The fifth PDF below is the first one refused.
      for (let i = 0; i < 4; i++) {
        expect((await device.signedPost(`/pdfs/${smallPdfId(i)}/download`, {})).status).toBe(200);
        // A retried download takes a new address and does not use the allowance up.
        expect((await device.signedPost(`/pdfs/${smallPdfId(i)}/download`, {})).status).toBe(200);
      }
      const over = await device.signedPost(`/pdfs/${smallPdfId(5)}/download`, {});
      expect(over).toMatchObject({ status: 429, body: { error: 'daily limit reached' } });
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
      // The ad is refused too, so a student does not sit through one for a PDF that could not be
      // downloaded afterwards.
      expect((await device.signedPost(`/pdfs/${smallPdfId(5)}/ad-start`, {})).body).toEqual({
        error: 'daily limit reached',
      });
      // A PDF downloaded before, stored or deleted since, is not new: its ad and its download
      // are still allowed.
      expect((await device.signedPost(`/pdfs/${smallPdfId(0)}/ad-start`, {})).status).toBe(200);
      expect((await device.signedPost(`/pdfs/${smallPdfId(0)}/download`, {})).status).toBe(200);
      // A full day later the allowance is free again. The device takes a new session first, so the
      // check does not depend on a token a day old.
      svc.clock.advance(24 * 3600 * SECOND);
      await device.session();
      expect((await device.signedPost(`/pdfs/${smallPdfId(5)}/download`, {})).status).toBe(200);
    } finally {
      svc.service.deps.config.set('ads_enabled', undefined);
    }
  });

  it('checks the signature of ad and download requests', async () => {
    const device = await svc.device();
    const pdfId = smallPdfId();
    // A valid token alone is not enough for this call; the request must be signed as well.
    const unsigned = await device.post(
      `/pdfs/${pdfId}/ad-start`,
      {},
      { authorization: `Bearer ${device.token}` },
    );
    expect(unsigned).toMatchObject({ status: 401, body: { error: 'signature required' } });
    // The timestamp is fixed by hand so that two calls can carry the same one. The first is
    // accepted, and the second is refused although its signature is correct.
    const ts = svc.clock.now() + 1;
    expect((await device.signedPost(`/pdfs/${pdfId}/ad-start`, {}, { ts })).status).toBe(200);
    expect((await device.signedPost(`/pdfs/${pdfId}/ad-start`, {}, { ts })).body).toEqual({
      error: 'replayed timestamp',
    });
    // Signs an empty object but sends another body, which shows that the signature covers the
    // bytes actually sent.
    expect(
      (await device.signedPost(`/pdfs/${pdfId}/download`, {}, { sendBody: '{"adTicket":"x"}' }))
        .body,
    ).toEqual({
      error: 'invalid signature',
    });
    // The reverse of the unsigned call above: a signature without a session token is refused as
    // well.
    expect((await device.signedPost(`/pdfs/${pdfId}/download`, {}, { token: null })).status).toBe(
      401,
    );
  });

  it.each([
    ['a numeric ticket', '/pdfs/ID/download', { adTicket: 5 }, 400, 'invalid adTicket'],
    ['an empty ticket', '/pdfs/ID/download', { adTicket: '' }, 400, 'invalid adTicket'],
    ['a body that is a list', '/pdfs/ID/download', [1], 400, 'invalid body'],
    ['an id that is not a number', '/pdfs/abc/download', {}, 400, 'invalid id'],
    ['an unknown PDF', '/pdfs/99999/ad-start', {}, 404, 'not found'],
    ['an oversized body', '/pdfs/ID/ad-start', { pad: 'x'.repeat(17_000) }, 413, 'body too large'],
  ])('refuses %s', async (_, path, body, status, code) => {
    const device = await svc.device();
    // ID in a path stands for a real PDF, so those rows fail on the body alone. The paths with abc
    // and 99999 contain no ID and go out unchanged.
    const reply = await device.signedPost(path.replace('ID', String(smallPdfId())), body);
    expect(reply).toMatchObject({ status, body: { error: code } });
  });
});

describe('book requests', () => {
  // The app's own identifier, sent as deviceId in the body but stored as install_id. The device_id
  // column holds the registered device, known from the session.
  const installId = '0123456789abcdef0123456789abcdef';

  it('stores what the app sends', async () => {
    const device = await svc.device();
    const reply = await device.post(
      '/book-requests',
      {
        deviceId: installId,
        title: '  পদার্থবিজ্ঞান ২য় পত্র সাজেশন ',
        subjectName: 'পদার্থবিজ্ঞান',
        appVersion: '1.0.0',
      },
      { authorization: `Bearer ${device.token}` },
    );
    expect(reply.status).toBe(201);
    const row = svc.service.deps.db
      .prepare('SELECT * FROM book_requests WHERE device_id = ?')
      .get(device.deviceId);
    // The title is stored without its outer spaces, and the class and note that were not sent
    // become null.
    expect(row).toMatchObject({
      install_id: installId,
      title: 'পদার্থবিজ্ঞান ২য় পত্র সাজেশন',
      class_name: null,
      subject_name: 'পদার্থবিজ্ঞান',
      note: null,
      app_version: '1.0.0',
    });
  });

  // Each row breaks one rule and keeps the rest valid. The short title has spaces around it, so it
  // would pass if its length were taken before trimming. The numeric class must be refused, not
  // turned into text.
  it.each([
    ['no install id', { title: 'বাংলা বই' }, 'invalid deviceId'],
    ['a short install id', { deviceId: 'abc', title: 'বাংলা বই' }, 'invalid deviceId'],
    ['a two-letter title', { deviceId: installId, title: ' বা ' }, 'invalid title'],
    [
      'a numeric class',
      { deviceId: installId, title: 'বাংলা বই', className: 9 },
      'invalid className',
    ],
    [
      'a long note',
      { deviceId: installId, title: 'বাংলা বই', note: 'x'.repeat(1001) },
      'invalid note',
    ],
  ])('refuses %s', async (_, body, code) => {
    const device = await svc.device();
    const reply = await device.post('/book-requests', body, {
      authorization: `Bearer ${device.token}`,
    });
    expect(reply).toMatchObject({ status: 400, body: { error: code } });
  });

  it('needs a session', async () => {
    // The body is a valid one, so the 401 can come only from the absent session.
    const device = await svc.device();
    expect(
      (await device.post('/book-requests', { deviceId: installId, title: 'বাংলা বই' })).status,
    ).toBe(401);
  });
});

describe('rate limits', () => {
  it('limits a device on its own, so a heavy one locks out no other behind the same address', async () => {
    // Both devices call from the same address, so limits of 3 per device and 5 per address show
    // which of the two a call is counted against.
    const limited = await startTestService({ ratePerDevice: 3, ratePerAddress: 5 });
    try {
      const heavy = await limited.device();
      const other = await limited.device();
      for (let i = 0; i < 3; i++) expect((await heavy.get('/sections')).status).toBe(200);
      const over = await heavy.get('/sections');
      expect(over).toMatchObject({ status: 429, body: { error: 'rate limited' } });
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await other.get('/sections')).status).toBe(200);
      // A minute later the device's allowance is free again.
      limited.clock.advance(60 * SECOND);
      expect((await heavy.get('/sections')).status).toBe(200);

      // The public answers count against the address, and so do calls with a bad token.
      expect((await heavy.get('/sections', 'x'.repeat(43))).status).toBe(401);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await heavy.get('/config', null)).status);
      // The bad token used one of the address's five calls, so four more pass and the fifth is
      // refused. The good call by the heavy device just before was not counted here, or there
      // would be one 200 fewer. The other device still gets through with the address used up.
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
      expect((await other.get('/sections')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('counts fetches of a download address against its device', async () => {
    const limited = await startTestService({ ratePerDevice: 6 });
    try {
      limited.service.deps.config.set('ads_enabled', false);
      const device = await limited.device();
      // The download request takes one of the six.
      const url = (await device.signedPost(`/pdfs/${smallPdfId()}/download`, {})).body[
        'url'
      ] as string;
      const statuses: number[] = [];
      // One download request and five fetches make six, so the sixth fetch is refused. These
      // fetches send no token: the device they count against comes from the address itself.
      for (let i = 0; i < 6; i++) {
        const reply = await fetch(url, { headers: { range: 'bytes=0-99' } });
        await reply.arrayBuffer();
        statuses.push(reply.status);
        if (reply.status === 429)
          expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      expect(statuses).toEqual([206, 206, 206, 206, 206, 429]);
    } finally {
      await limited.close();
    }
  });

  it('refuses challenges and registrations past the address limits with 429 and retry-after', async () => {
    const limited = await startTestService({ challengesPerAddress: 3, registrationsPerAddress: 2 });
    try {
      const first = await limited.device();
      await limited.device();
      // Built by hand because the test needs the reply to a registration that fails. The time is
      // passed as a function, so the device follows the clock when it is advanced.
      const third = new TestDevice(limited.url, () => limited.clock.now());
      // The first two devices used two of the three challenges and both registrations. The third
      // device still gets the last challenge and is stopped at registration; the challenge asked
      // for next is the fourth and is refused too.
      const refused = await third.register();
      expect(refused).toMatchObject({ status: 429, body: { error: 'rate limited' } });
      expect(Number(refused.headers.get('retry-after'))).toBe(600);
      const challenge = await third.post('/device/challenge');
      expect(challenge.status).toBe(429);
      expect(Number(challenge.headers.get('retry-after'))).toBeGreaterThan(0);
      // Devices already registered go on as before.
      expect((await first.get('/sections')).status).toBe(200);
      expect((await first.session()).status).toBe(200);
      // Ten minutes are the 600 seconds that retry-after announced, so a device that waits as told
      // can register.
      limited.clock.advance(10 * 60 * SECOND);
      expect((await third.register()).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
