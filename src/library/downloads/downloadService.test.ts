// The download pipeline against a real HTTP server on loopback, the node vault host over real
// files in a temporary folder and the library store on SQLite.
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsLog, type EventParams } from '../../analytics';
import { HEADER_BYTES, MIN_CHUNK_BYTES, RECORD_OVERHEAD } from '../../host/vault/format';
import type { Files } from '../../platform/files';
import { ApiException } from '../../service';
import { ScriptedServer, type Reply } from '../../service/scriptedServer';
import { SIGNED_IN, testBed } from '../../service/testBed';
import { pdf, storeFixture, type StoreFixture } from '../test/fixtures';
import { content, vaultFixture, type VaultFixture } from '../test/vaultFixture';
import { CancelToken, isCancellation } from './cancelToken';
import { DownloadService } from './downloadService';
import { FileVault } from '../fileVault';
import { processTabs, type LibraryTabs } from '../libraryTabs';
import type { TransferTuning } from './transfer';

/**
 * Both the API routes and the file name in the handed-out address are built from this id, so a
 * test has to script the routes through it for the requests to match.
 */
const ID = 7;
/**
 * The smallest chunk size the format allows serves as the unit here. The boundary tests compute
 * their sizes from it, and the cancellation test needs one whole chunk to fit into the 300,000
 * bytes it lets through.
 */
const CHUNK = MIN_CHUNK_BYTES;
/**
 * The cut and stall points used below, from 50,000 to 300,000, all fall inside these 600,000
 * bytes. Shortening the file below them would turn interrupted transfers into complete ones.
 */
const FILE = content(600_000, 3);
const FILE_ROUTE = `GET /files/${ID}.pdf`;

let server: ScriptedServer;
// One server runs for the whole file, because its origin is part of the addresses handed out. What
// a test scripted and what was requested is cleared in `beforeEach`, and the request counts below
// rely on that.
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

let v: VaultFixture;
let s: StoreFixture;
let events: [string, EventParams][];
/** How often the service said a PDF was stored. */
let storedCalls: number;
// Folder, database, event list and counter are fresh for each test. Inside one test they are
// shared by all services built with `service()`, which is how a second tab or a later download
// sees the earlier result.
beforeEach(async () => {
  storedCalls = 0;
  server.reset();
  v = await vaultFixture();
  s = await storeFixture();
  events = [];
});
afterEach(() => v.dispose());

/**
 * When the size of the answer isn't usable, `fraction` is undefined and `total` is -1, while
 * `received` still counts up.
 */
interface Progress {
  fraction: number | undefined;
  received: number;
  total: number;
}

/**
 * Builds a download service over the real vault and store of the current test. Each call gets its
 * own token, progress list and sleep list, but writes to the shared `events` and `storedCalls`, so
 * two calls in one test act as two tabs or two visits.
 */
async function service(
  options: {
    files?: Files;
    tuning?: Partial<TransferTuning>;
    now?: () => number;
    libraryReady?: () => Promise<void>;
    /** The locks of the origin, when two tabs are to share them. */
    tabs?: LibraryTabs;
  } = {},
) {
  const bed = await testBed(server, { stored: SIGNED_IN });
  const analytics = new AnalyticsLog();
  // The handle replaces the analytics backend and keeps each logged event as a name and parameter
  // pair, so a test can compare the complete list, including that it is empty after a failure.
  analytics.setHandle({
    setCollectionEnabled: () => Promise.resolve(),
    setConsent: () => Promise.resolve(),
    logEvent: (name, params) => {
      events.push([name, params]);
      return Promise.resolve();
    },
    createScreenObserver: () => ({ screenChanged: () => undefined }),
  });
  const sleeps: number[] = [];
  const files = options.files ?? v.files;
  const downloads = new DownloadService({
    api: bed.api,
    vault: options.tabs
      ? new FileVault(v.folder, files, v.channel, { tabs: options.tabs })
      : v.vault(files),
    files,
    store: s.store,
    analytics,
    // The requested pause is noted and ends at once, so a test of a 20-second wait takes no time.
    // Idle timeouts aren't covered by this: the silent-connection test sets a short real one.
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    tuning: { resumePauseMs: 0, ...options.tuning },
    onStored: () => void (storedCalls += 1),
    ...(options.now ? { now: options.now } : {}),
    ...(options.libraryReady ? { libraryReady: options.libraryReady } : {}),
  });
  const progress: Progress[] = [];
  const token = new CancelToken();
  // Every run of one service uses the same token and appends to the same progress list. Once the
  // token is cancelled it stays so, and a test that wants to download again needs a new
  // `service()`.
  const run = (ticket: string | undefined) =>
    downloads.download(pdf(ID, { size: '৫৮৬ KB' }), ticket, token, (fraction, received, total) =>
      progress.push({ fraction, received, total }),
    );
  return { downloads, sleeps, progress, token, run };
}

/** The service hands out the loopback file address for the ticket. */
function addressOk(extra: Record<string, unknown> = { expiresIn: 300 }): Reply {
  // `extra` is spread after the address, so it can add fields or override `url`. The default
  // lifetime of 300 seconds is what the expiry case below runs past.
  return { body: { url: `${server.origin}/files/${ID}.pdf`, ...extra } };
}

/** Answers the file, honouring Range and If-Range as a file server does. */
function serveFile(
  res: ServerResponse,
  req: IncomingMessage,
  options: { etag?: string; cutAfter?: number; stallAfter?: number; bytes?: Uint8Array } = {},
) {
  const bytes = options.bytes ?? FILE;
  const etag = options.etag ?? '"v1"';
  // Just the open-ended form `bytes=N-` counts as a range. Anything else leaves `range` null and
  // gets the whole file.
  const range = /^bytes=(\d+)-$/.exec(req.headers['range'] ?? '');
  const ifRange = req.headers['if-range'];
  // A range is honoured if there is no If-Range or if it names the current etag; otherwise the
  // start falls back to 0. For example, `bytes=250000-` with `"v1"` starts at 250,000, but when
  // the file is now `"v2"` the same request gets all of it with status 200.
  const start = range && (ifRange === undefined || ifRange === etag) ? Number(range[1]) : 0;
  const body = bytes.subarray(start);
  // The declared length is that of the full remaining body, even when the body is then cut, so the
  // client can tell a dropped answer from a finished one. A start of 250,000 gives status 206,
  // length 350,000 and `bytes 250000-599999/600000`.
  res.writeHead(start > 0 ? 206 : 200, {
    'content-type': 'application/pdf',
    'content-length': String(body.byteLength),
    'accept-ranges': 'bytes',
    etag,
    ...(start > 0
      ? { 'content-range': `bytes ${start}-${bytes.byteLength - 1}/${bytes.byteLength}` }
      : {}),
  });
  // Both limits count from the start of this answer, not of the file. A resume at 250,000 with
  // `cutAfter` 100,000 therefore ends at 350,000. With neither set, the answer is sent whole.
  const cut = options.cutAfter ?? options.stallAfter;
  if (cut === undefined) {
    res.end(body);
    return;
  }
  // Flushed before the cut, so the app has the first part when the connection goes.
  res.write(body.subarray(0, cut), () => {
    // The socket is destroyed 100 ms after the write. With `stallAfter` alone nothing follows: the
    // response is neither ended nor closed, and the client sees an open, silent connection.
    if (options.cutAfter !== undefined) setTimeout(() => res.socket?.destroy(), 100);
  });
}

/** Compares whole files at once: element-wise equality of large arrays is slow. */
function expectBytes(actual: Uint8Array, expected: Uint8Array) {
  // The length is compared first because a mismatch there reports two numbers, whereas the
  // comparison of contents can just say false.
  expect(actual.byteLength).toBe(expected.byteLength);
  expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

async function failure(run: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success isn't caught by
  // the second handler. It rejects the returned promise and fails the test instead of passing for
  // the expected error.
  return run.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** What a failed download must leave: no part file or encryption output, no row. */
async function expectNothingLeft(earlier: string[] = []) {
  expect(await v.names()).toEqual(earlier);
  expect(await s.store.findDownload(ID)).toBeUndefined();
}

describe('download', () => {
  it('streams the file, seals it, records it and logs it, with the fraction as it arrives', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req) });
    const { run, progress } = await service();
    const stored = await run('tk');

    expect(stored).toEqual({ path: v.vault().storedFile(ID), bytes: FILE.byteLength });
    expectBytes(await v.decrypt(stored.path), FILE);
    // The sealed file is the sole name in the folder, which shows that the part file is gone after
    // success as well.
    expect(await v.names()).toEqual([v.vault().storedFile(ID).split('/').pop()]);
    expect(await s.store.findDownload(ID)).toMatchObject({
      pdfId: ID,
      path: stored.path,
      bytes: FILE.byteLength,
      sizeLabel: '৫৮৬ KB',
    });
    expect(events).toEqual([['pdf_downloaded', { pdf_id: ID, bytes: FILE.byteLength }]]);
    expect(storedCalls).toBe(1);
    const [request] = server.seen(`POST /pdfs/${ID}/download`);
    // The body is compared as text, so an additional field or another key name would fail here.
    expect(request!.body).toBe('{"adTicket":"tk"}');
    // The file request carries no extra headers.
    expect(server.seen(FILE_ROUTE)[0]!.headers['range']).toBeUndefined();
    expect(progress.at(-1)).toEqual({
      fraction: 1,
      received: FILE.byteLength,
      total: FILE.byteLength,
    });
    const fractions = progress.map((p) => p.fraction!);
    // Comparing the list with its own sorted copy checks that the fraction never goes back,
    // without fixing how many reports there are or where they fall.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // More than two reports show that progress comes while the data flows and not as one jump at
    // the end.
    expect(progress.length).toBeGreaterThan(2);
  });

  it('touches no file until the library is open, since its start-up tidying removes part files', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req) });
    let open = () => {};
    // A promise executor runs at once, so `open` already holds the resolver when the next line
    // starts the download. The empty function before it just gives the variable a value to begin
    // with.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const running = (await service({ libraryReady: () => opened })).run('tk');
    // The address may be requested before the library is open; it is the file transfer that has to
    // wait. Polling for this request makes sure the download has got that far before the absence
    // of a file request is checked.
    await expect.poll(() => server.seen(`POST /pdfs/${ID}/download`).length).toBe(1);
    // A transfer that didn't wait would need a moment to show up at the server. Without this pause
    // the two checks below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen(FILE_ROUTE)).toEqual([]);
    expect(await v.names()).toEqual([]);
    open();
    await running;
    expect(await s.store.findDownload(ID)).toBeDefined();
  });

  it('asks without a ticket with an empty object', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req) });
    await (await service()).run(undefined);
    expect(server.seen(`POST /pdfs/${ID}/download`)[0]!.body).toBe('{}');
  });

  it.each([
    [
      'without a content length',
      (res: ServerResponse) => {
        // Without a content length, Node sends the body in chunked encoding, and the client learns
        // the size when the body ends.
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.write(FILE.subarray(0, 1000));
        res.end(FILE.subarray(1000));
      },
    ],
    [
      'compressed',
      (res: ServerResponse) => {
        const packed = gzipSync(FILE);
        // The length given here is that of the packed bytes, while the app receives unpacked ones.
        // A fraction made from the two would be wrong, so the size has to count as unknown.
        res.writeHead(200, {
          'content-encoding': 'gzip',
          'content-length': String(packed.byteLength),
        });
        res.end(packed);
      },
    ],
  ])('reports only the received size for an answer %s', async (_what, handle) => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle });
    const { run, progress } = await service();
    await run('tk');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p.fraction === undefined && p.total === -1)).toBe(true);
    // The received count is in unpacked bytes: it ends at 600,000 for the compressed answer too.
    expect(progress.at(-1)!.received).toBe(FILE.byteLength);
    expectBytes(await v.decrypt(v.vault().storedFile(ID)), FILE);
  });

  it('fails an empty answer with "empty download" and leaves no files', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    // The answer is a proper 200 with length 0, so the failure has to come from the app noticing
    // that nothing arrived, not from a status or a broken connection.
    server.on(FILE_ROUTE, {
      handle: (res, req) => serveFile(res, req, { bytes: new Uint8Array(0) }),
    });
    const error = await failure((await service()).run('tk'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ failure: 'server', detail: 'empty download' });
    await expectNothingLeft();
    expect(storedCalls).toBe(0);
  });

  it('resumes a dropped connection with a range on the same address and stores the whole file', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    // Replies are used in order, one for each request. The first reaches at most byte 250,000, the
    // second sends 100,000 more from wherever the resume began, and the third sends the rest.
    server.on(FILE_ROUTE, [
      { handle: (res, req) => serveFile(res, req, { cutAfter: 250_000 }) },
      { handle: (res, req) => serveFile(res, req, { cutAfter: 100_000 }) },
      { handle: (res, req) => serveFile(res, req) },
    ]);
    const { run, progress } = await service();
    await run('tk');
    expectBytes(await v.decrypt(v.vault().storedFile(ID)), FILE);
    // The first request has neither header. The resume carries the etag of the first answer in
    // If-Range, so that bytes of two different files can't be joined.
    const ranges = server.seen(FILE_ROUTE).map((r) => [r.headers['range'], r.headers['if-range']]);
    expect(ranges[0]).toEqual([undefined, undefined]);
    expect(ranges[1]![1]).toBe('"v1"');
    // A cut socket may lose what the app had not read yet: the resume starts where the app got.
    const resumedAt = Number(/bytes=(\d+)-/.exec(String(ranges[1]![0]))![1]);
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt).toBeLessThanOrEqual(250_000);
    expect(ranges).toHaveLength(3);
    // One address: the ticket was exchanged once.
    expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(1);
    // Received bytes count over the whole file and not per connection; if a resume restarted the
    // count at 0, this order would break.
    const received = progress.map((p) => p.received);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it.each([
    ['ends on a chunk boundary, cut on one', 2 * CHUNK, 1 * CHUNK],
    ['goes a byte past a boundary, cut a byte past one', 2 * CHUNK + 1, CHUNK + 1],
    ['is shorter than a chunk', 1000, 500],
  ])('stores a file that %s, each chunk once', async (_what, size, cut) => {
    // The three sizes give two full chunks, two full chunks plus one of a single byte, and one
    // short chunk. The cuts fall on a boundary, one byte after it, and before the first boundary.
    const bytes = content(size, 5);
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, [
      { handle: (res, req) => serveFile(res, req, { bytes, cutAfter: cut }) },
      { handle: (res, req) => serveFile(res, req, { bytes }) },
    ]);
    const stored = await (await service()).run('tk');
    expect(stored.bytes).toBe(size);
    expectBytes(await v.decrypt(stored.path), bytes);
    const chunks = Math.ceil(size / CHUNK);
    const sealed = await v.files.size(stored.path);
    // The exact size shows that each chunk was sealed once. A chunk written twice would add its
    // data and another record overhead, and an empty closing record after 2 * CHUNK bytes would
    // add one overhead.
    expect(sealed).toBe(HEADER_BYTES + chunks * RECORD_OVERHEAD + size);
    expect(server.seen(FILE_ROUTE)[1]!.headers['range']).toMatch(/^bytes=\d+-$/);
  });

  it('resumes after the connection goes silent', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, [
      { handle: (res, req) => serveFile(res, req, { stallAfter: 200_000 }) },
      { handle: (res, req) => serveFile(res, req) },
    ]);
    // The server leaves the stalled connection open, so the idle timeout of 300 ms is what ends it
    // and lets the second request start.
    await (await service({ tuning: { idleTimeoutMs: 300 } })).run('tk');
    expectBytes(await v.decrypt(v.vault().storedFile(ID)), FILE);
    expect(server.seen(FILE_ROUTE)[1]!.headers['range']).toMatch(/^bytes=\d+-$/);
  });

  it('starts over when the file changed between the drop and the resume', async () => {
    // The changed file has the same length as the first, so the size gives no hint. The new etag
    // makes the server ignore the range and send everything, and bytes kept from the first answer
    // would spoil the comparison at the end.
    const changed = content(FILE.byteLength, 9);
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, [
      { handle: (res, req) => serveFile(res, req, { cutAfter: 250_000 }) },
      { handle: (res, req) => serveFile(res, req, { etag: '"v2"', bytes: changed }) },
    ]);
    await (await service()).run('tk');
    expectBytes(await v.decrypt(v.vault().storedFile(ID)), changed);
  });

  type Lost = [string, Reply[], { tuning?: Partial<TransferTuning>; expired?: boolean }];
  // The three ways to lose a connection for good are four dropped answers (the first request and
  // three resumes), a refused resume, and an address past its lifetime.
  it.each<Lost>([
    [
      'after three resumes',
      Array.from({ length: 4 }, () => ({
        handle: (res, req) => serveFile(res, req, { cutAfter: 50_000 }),
      })),
      {},
    ],
    [
      'when the resume is refused',
      [
        { handle: (res, req) => serveFile(res, req, { cutAfter: 250_000 }) },
        { status: 403, body: { error: 'link expired' } },
      ],
      {},
    ],
    [
      'once the address has run out',
      [{ handle: (res, req) => serveFile(res, req, { cutAfter: 250_000 }) }],
      { expired: true },
    ],
  ])(
    'fails a connection dropped for good (%s): offline, no part file, no row',
    async (_what, replies, options) => {
      server.on(`POST /pdfs/${ID}/download`, addressOk());
      server.on(FILE_ROUTE, replies);
      let clock = 1_000_000;
      const { run } = await service({
        ...(options.tuning ? { tuning: options.tuning } : {}),
        // Each reading of the clock moves it 301 s: the 300-s address has run out after the drop.
        now: options.expired ? () => (clock += 301_000) : () => clock,
      });
      // The unlock is recorded first so that the check after the failure means something: a failed
      // download removes its own traces but not the user's unlock.
      await s.store.recordUnlock(ID);
      const error = await failure(run('tk'));
      expect(error).toBeInstanceOf(ApiException);
      // A 403 on the resume also ends as offline, because the transfer had already begun. A
      // refusal of the very first file request keeps its own kind, as the 404 test below shows.
      expect(error).toMatchObject({ failure: 'offline' });
      // With an expired address the dropped request stays the single one, as no resume is tried.
      // In the other cases each scripted reply is used up, so neither fewer nor more resumes would
      // pass.
      expect(server.seen(FILE_ROUTE)).toHaveLength(options.expired ? 1 : replies.length);
      await expectNothingLeft();
      expect(await s.store.unlockRow(ID)).toBeDefined();
      expect(events).toEqual([]);
    },
  );

  it('stops a transfer cancelled half-way: a cancellation, no part file, no row, the unlock kept', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req, { stallAfter: 300_000 }) });
    const { run, token, progress } = await service();
    await s.store.recordUnlock(ID);
    // `failure` attaches its handlers right away, so the later cancellation has a listener from
    // the start and isn't reported as an unhandled rejection.
    const running = failure(run('tk'));
    await expect.poll(() => progress.at(-1)?.received ?? 0).toBe(300_000);
    // What reached the disk is the first chunk, encrypted: no plain byte.
    const part = v.vault().partFile(ID);
    // Of the 300,000 received bytes just the full first chunk is in the file; the remainder
    // doesn't fill a chunk and isn't written yet.
    await expect.poll(() => v.files.size(part)).toBe(HEADER_BYTES + RECORD_OVERHEAD + CHUNK);
    expect(await v.channel.isEncrypted(part)).toBe(true);
    const written = Buffer.from(await v.files.read(part));
    // The 64 bytes from offset 1000 lie inside the first chunk, so they would be found if that
    // chunk had been written unencrypted.
    expect(written.includes(Buffer.from(FILE.subarray(1000, 1064)))).toBe(false);
    token.cancel();
    expect(isCancellation(await running)).toBe(true);
    await expectNothingLeft();
    expect(await s.store.unlockRow(ID)).toBeDefined();
  });

  it.each([
    ['takes what the first one stores, asking for no address', false, false],
    ['downloads it itself once the first one is cancelled', true, false],
    ['downloads it itself over a copy that does not open', true, true],
  ])('a second tab of a PDF being downloaded waits, then %s', async (_case, cancelled, stale) => {
    if (stale) {
      // A copy sealed under another key, with its row: the reason the PDF is downloaded.
      const other = await vaultFixture();
      // The second fixture seals a different file of 1,000 bytes, and the result is copied under
      // this vault's name for the PDF. The row recorded below makes it look like a normal stored
      // download until someone tries to open it.
      await other.files.writeBytes(other.vault().partFile(ID), content(1000, 8));
      const sealed = await other.files.read(await other.vault().sealDownload(ID));
      await v.files.writeBytes(v.vault().storedFile(ID), sealed);
      await s.store.recordDownload(pdf(ID), v.vault().storedFile(ID), 1000);
      await other.dispose();
    }
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    let finish: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // The first answer sends 300,000 bytes and holds the rest until `finish` is called, which
    // keeps the first tab in mid-transfer for as long as the test needs. The second answer is
    // there for the tab that has to download the file itself.
    server.on(FILE_ROUTE, [
      {
        handle: (res, req) => {
          serveFile(res, req, { stallAfter: 300_000 });
          void held.then(() => res.end(FILE.subarray(300_000)));
        },
      },
      { handle: (res, req) => serveFile(res, req) },
    ]);
    // Both services get the same `tabs`, so they compete for the same lock. With one each, the
    // second tab would never wait.
    const tabs = processTabs();
    const [first, second] = [await service({ tabs }), await service({ tabs })];
    // The rejection is turned into a value at once, because in the cancelled cases it comes while
    // the test is still awaiting the second tab.
    const running = first.run('tk').catch((error: unknown) => error);
    // The second tab starts after the first has received data, which settles who holds the lock.
    await expect.poll(() => first.progress.at(-1)?.received ?? 0).toBe(300_000);
    const waiting = second.run('tk');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // One writer of the part file: the second tab has not even asked for an address.
    expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(1);
    if (cancelled) first.token.cancel();
    else finish();
    const stored = await waiting;
    expectBytes(await v.decrypt(stored.path), FILE);
    // A second address request appears just where the second tab has to download for itself.
    // Otherwise it returns the same path and size as the first tab.
    expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(cancelled ? 2 : 1);
    if (cancelled) expect(isCancellation(await running)).toBe(true);
    else expect(await running).toEqual(stored);
    // In the cancelled cases this lets the held answer end. In the other case the promise is
    // already resolved and the call does nothing.
    finish();
  });

  it('a second tab that gives up waiting ends as a cancellation', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req, { stallAfter: 300_000 }) });
    const tabs = processTabs();
    const [first, second] = [await service({ tabs }), await service({ tabs })];
    let firstOver = false;
    // The flag is set when the first download ends in any way, so the check below can tell that
    // the second tab's cancellation didn't have to wait for that.
    const running = failure(first.run('tk')).finally(() => (firstOver = true));
    await expect.poll(() => first.progress.at(-1)?.received ?? 0).toBe(300_000);
    const waiting = failure(second.run('tk'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    second.token.cancel();
    expect(isCancellation(await waiting)).toBe(true);
    // It let go at once, while the first tab still downloads.
    expect(firstOver).toBe(false);
    // The first download is ended and awaited before the test returns, as the vault folder is
    // disposed of right afterwards.
    first.token.cancel();
    expect(isCancellation(await running)).toBe(true);
  });

  it('keeps the earlier stored copy when the disk fills up during the transfer', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req) });
    await (await service()).run('tk');
    const stored = v.vault().storedFile(ID);
    const before = await v.files.read(stored);

    // The limit is set after the first download has succeeded and lies below the 600,000 bytes of
    // the file, so the second transfer runs out of space part of the way through.
    v.hostSpace = 400_000;
    const error = await failure((await service()).run('tk'));
    expect(error).toMatchObject({ code: 'full', message: expect.stringMatching(/no space left/) });
    expect(await v.names()).toEqual([stored.split('/').pop()]);
    // The sealed bytes are compared as they lie on disk, without decrypting, so a copy that was
    // replaced and sealed anew can't pass unnoticed through equal contents.
    expectBytes(await v.files.read(stored), before);
    expect(await s.store.findDownload(ID)).toMatchObject({ path: stored, bytes: FILE.byteLength });
  });

  it.each([
    ['no earlier download: the new file goes', false],
    ['an earlier download: its row and file stay', true],
  ])('passes on a failure to record the download, %s', async (_what, earlier) => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { handle: (res, req) => serveFile(res, req) });
    // The earlier download has to come before the trigger, which refuses each later insert into
    // `downloads`.
    if (earlier) await (await service()).run('tk');
    const stored = v.vault().storedFile(ID);
    // The refusal comes from the database itself, after the file was transferred, so the service
    // has to undo file work that had already succeeded. The database is new for each test, and the
    // trigger goes with it.
    await s.db.execute(
      `CREATE TRIGGER refuse_downloads BEFORE INSERT ON downloads
       BEGIN SELECT RAISE(FAIL, 'database is full'); END`,
    );
    const error = await failure((await service()).run('tk'));
    expect(String(error)).toMatch(/database is full/);
    if (earlier) {
      expect(await v.names()).toEqual([stored.split('/').pop()]);
      expect(await s.store.findDownload(ID)).toMatchObject({ path: stored });
    } else await expectNothingLeft();
  });

  it('names the service refusal of the file address', async () => {
    server.on(`POST /pdfs/${ID}/download`, addressOk());
    server.on(FILE_ROUTE, { status: 404, body: { error: 'not found' } });
    const error = await failure((await service()).run('tk'));
    // The status and the server's own text survive in the error, unlike a refusal after a drop,
    // which is reported as offline.
    expect(error).toMatchObject({ failure: 'notFound', status: 404, detail: 'not found' });
    await expectNothingLeft();
  });
});

describe('requestDownloadUrl', () => {
  const notFinished = (seconds: string): Reply => ({
    status: 425,
    headers: { 'retry-after': seconds },
    body: { error: 'ad not finished' },
  });

  it('waits out an unfinished ad of 20 seconds once and asks again with the same ticket', async () => {
    server.on(`POST /pdfs/${ID}/download`, [notFinished('20'), addressOk()]);
    const { downloads, sleeps } = await service();
    expect(await downloads.requestDownloadUrl(ID, 'tk')).toBe(`${server.origin}/files/${ID}.pdf`);
    // Retry-After is in seconds and the pause in milliseconds, so 20 becomes 20,000. This is the
    // longest wait accepted: the next test shows 21 failing at once.
    expect(sleeps).toEqual([20_000]);
    const bodies = server.seen(`POST /pdfs/${ID}/download`).map((r) => r.body);
    expect(bodies).toEqual(['{"adTicket":"tk"}', '{"adTicket":"tk"}']);
  });

  it.each([
    ['21 seconds', [notFinished('21')]],
    ['no retry-after', [{ status: 425, body: { error: 'ad not finished' } }]],
  ])('fails at once on an unfinished ad with %s', async (_what, replies: Reply[]) => {
    // A good address stands ready after the refusal. An unwanted second ask would succeed, and
    // `failure` would then fail the test.
    server.on(`POST /pdfs/${ID}/download`, [...replies, addressOk()]);
    const { downloads, sleeps } = await service();
    const error = await failure(downloads.requestDownloadUrl(ID, 'tk'));
    expect(error).toMatchObject({ failure: 'adNotFinished' });
    expect(sleeps).toEqual([]);
    expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(1);
  });

  it('passes on the failure of the second ask', async () => {
    server.on(`POST /pdfs/${ID}/download`, [notFinished('3'), notFinished('3')]);
    const { downloads, sleeps } = await service();
    expect(await failure(downloads.requestDownloadUrl(ID, 'tk'))).toMatchObject({
      failure: 'adNotFinished',
    });
    // One pause for two refusals: the second answer also names 3 seconds, but it is passed on
    // instead of starting another wait.
    expect(sleeps).toEqual([3000]);
  });

  it.each([
    ['no url', { expiresIn: 300 }],
    ['a url that is not a text', { url: 5 }],
  ])('fails with "no url in response" on an answer with %s', async (_what, body) => {
    server.on(`POST /pdfs/${ID}/download`, { body });
    const error = await failure((await service()).downloads.requestDownloadUrl(ID, 'tk'));
    expect(error).toMatchObject({ failure: 'server', detail: 'no url in response' });
  });

  it('reports a refusal for want of an ad as adRequired, after a retry with the same ticket', async () => {
    // The two runs get one reply each. The daily limit doesn't use up the ticket on the app's
    // side: the second run sends it again, and the refusal then is the service's own answer.
    server.on(`POST /pdfs/${ID}/download`, [
      { status: 429, body: { error: 'daily limit reached' } },
      { status: 403, body: { error: 'ad expired' } },
    ]);
    const { run } = await service();
    expect(await failure(run('tk'))).toMatchObject({ failure: 'dailyLimit' });
    expect(await failure(run('tk'))).toMatchObject({ failure: 'adRequired' });
    const bodies = server.seen(`POST /pdfs/${ID}/download`).map((r) => r.body);
    expect(bodies).toEqual(['{"adTicket":"tk"}', '{"adTicket":"tk"}']);
  });
});
