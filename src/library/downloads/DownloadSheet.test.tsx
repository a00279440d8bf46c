// The sheet over a real download service: a loopback server (answering the page's cross-origin
// requests as a service does), the node vault host on real files and the store on SQLite.
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsLog } from '../../analytics';
import { Container, override } from '../../app/container';
import { ContainerScope } from '../../app/containerContext';
import { readEntry } from '../../app/entries';
import { Navigator, RouterOutlet } from '../../app/router';
import { routerProvider } from '../../app/router/routerProvider';
import { ScriptedServer, type Reply } from '../../service/scriptedServer';
import { SIGNED_IN, testBed } from '../../service/testBed';
import { downloadedIdsProvider } from '../entries';
import { libraryStoreProvider } from '../providers';
import { pdf, storeFixture, type StoreFixture } from '../test/fixtures';
import { content, vaultFixture, type VaultFixture } from '../test/vaultFixture';
import { DownloadService } from './downloadService';
import { downloadServiceProvider } from './provider';
import { showDownloadSheet } from './showDownloadSheet';

const ID = 7;
/**
 * At 1024 bytes to the KB the whole file shows as 293 KB, and its first 150,000 bytes as 146 KB.
 */
const FILE = content(300_000, 5);
const CORS = { 'access-control-allow-origin': '*' };
const ITEM = pdf(ID, { title: 'রসায়ন দ্বিতীয় পত্র' });

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

let v: VaultFixture;
let s: StoreFixture;
let navigator: Navigator;
let container: Container;
/** The room the browser says is left; none: it says nothing. */
let free: number | undefined;

beforeEach(async () => {
  // The server outlives each test, so it is reset before this test's routes are registered.
  server.reset();
  free = undefined;
  // A cross-origin request carrying these headers is preceded by an OPTIONS preflight, which has
  // to allow them before the POST itself is sent.
  server.on(`OPTIONS /pdfs/${ID}/download`, {
    status: 204,
    headers: {
      ...CORS,
      'access-control-allow-headers': 'authorization, content-type, x-device-ts, x-device-sig',
    },
  });
  v = await vaultFixture();
  s = await storeFixture();
  const bed = await testBed(server, { stored: SIGNED_IN });
  // The window is shared between tests as well. The path is set before the navigator is built on
  // it, and replaceState adds no history entry.
  window.history.replaceState(null, '', '/home');
  navigator = new Navigator(window);
  const downloads = new DownloadService({
    api: bed.api,
    vault: v.vault(),
    files: v.files,
    store: s.store,
    analytics: new AnalyticsLog(),
    // Reads the variable at each call, so a test can change the answer after the service is built,
    // as the storage test does before its retry.
    freeBytes: () => Promise.resolve(free),
  });
  // The service and the container share one store; otherwise the ids read through the container
  // would miss the row the service records.
  container = new Container([
    override(routerProvider, navigator),
    override(downloadServiceProvider, downloads),
    override(libraryStoreProvider, s.store),
  ]);
  render(
    <ContainerScope container={container}>
      <RouterOutlet shell={() => <div>shell</div>} />
    </ContainerScope>,
  );
});

afterEach(async () => {
  navigator.dispose();
  await v.dispose();
});

/**
 * The service's reply naming where the file is. It is a function because the server, and so its
 * origin, exists only once beforeAll has run.
 */
function address(): Reply {
  return { headers: CORS, body: { url: `${server.origin}/files/${ID}.pdf`, expiresIn: 300 } };
}

/** Sends the first half of the file, then the rest once `release` is called. */
function halfThenWait() {
  let release = () => {};
  // The executor runs at once, so release is the real resolver before any request can reach the
  // handler.
  const held = new Promise<void>((resolve) => (release = resolve));
  const handle = (res: ServerResponse) => {
    // The full length is announced up front, so the sheet can work out 50% while only half the
    // bytes have come.
    res.writeHead(200, { 'content-length': String(FILE.byteLength) });
    res.write(FILE.subarray(0, 150_000));
    // Works in either order: if release was called before the request arrived, the promise is
    // already resolved and the rest follows directly.
    void held.then(() => res.end(FILE.subarray(150_000)));
  };
  return { handle, release: () => release() };
}

/**
 * Opens the sheet and waits until it is drawn. The result promise is wrapped in an object because
 * an async function returning it bare would not resolve until the sheet closed.
 */
async function openSheet(ticket: string | undefined = 'tk') {
  const result = showDownloadSheet(navigator, ITEM, ticket);
  await screen.findByTestId('download-sheet');
  return { result };
}

describe('DownloadSheet', () => {
  it('shows the bytes and the percentage as they arrive, then the done view; the badge knows at once', async () => {
    const file = halfThenWait();
    server.on(`POST /pdfs/${ID}/download`, address());
    server.on(`GET /files/${ID}.pdf`, { handle: file.handle });
    // Loads the entry while nothing is stored. Without this read, the check after the download
    // would be a first load and would pass even if the sheet published nothing.
    await readEntry(container, downloadedIdsProvider);
    const { result } = await openSheet();

    expect(screen.getByText('রসায়ন দ্বিতীয় পত্র')).toBeInTheDocument();
    expect(screen.getByText('আপনার ডিভাইসে সেভ হচ্ছে…')).toBeInTheDocument();
    // The sheet updates its figures from an animation frame, after the bytes have crossed the
    // server, so they are polled rather than read once.
    await waitFor(() =>
      expect(screen.getByTestId('download-received')).toHaveTextContent('১৪৬ KB / ২৯৩ KB'),
    );
    expect(screen.getByTestId('download-percent')).toHaveTextContent('৫০%');
    // The attribute is left out while the fraction is unknown, and holds plain digits although the
    // visible label is Bengali.
    expect(screen.getByRole('progressbar', { name: 'ডাউনলোড' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );

    // The sheet itself has the focus while the download runs; the done view takes it.
    expect(screen.getByRole('dialog')).toHaveFocus();
    file.release();
    await screen.findByText('ডাউনলোড সম্পন্ন!');
    await waitFor(() => expect(screen.getByRole('button', { name: 'ঠিক আছে' })).toHaveFocus());
    expect(
      screen.getByText(
        '“রসায়ন দ্বিতীয় পত্র” ডিভাইসে সেভ হয়েছে — ডাউনলোড ট্যাব থেকে যেকোনো সময় খুলুন বা মুছে ফেলুন।',
      ),
    ).toBeInTheDocument();
    // The cached empty set was published again, so a watcher (the badge) reloads it.
    expect(await readEntry(container, downloadedIdsProvider)).toEqual(new Set([ID]));
    // The finished download alone does not settle the result; confirming it does.
    act(() => screen.getByRole('button', { name: 'ঠিক আছে' }).click());
    await expect(result).resolves.toBe(true);
  });

  it('says that the phone is full, with the room the file needs, and fetches none of it', async () => {
    let sent = 0;
    server.on(`POST /pdfs/${ID}/download`, address());
    server.on(`GET /files/${ID}.pdf`, {
      handle: (res: ServerResponse) => {
        res.writeHead(200, { ...CORS, 'content-length': String(FILE.byteLength) });
        // Slow enough that a body read at all would show here.
        const timer = setInterval(() => {
          // Once the client hangs up the response is destroyed, and without this check the
          // interval would keep running after the test.
          if (res.destroyed || sent >= FILE.byteLength) return clearInterval(timer);
          res.write(FILE.subarray(sent, sent + 10_000));
          sent += 10_000;
        }, 20);
      },
    });
    // Just more than the file: not enough for it as it is stored.
    free = FILE.byteLength + 1000;
    await openSheet();
    await screen.findByText('ডাউনলোড ব্যর্থ হয়েছে');
    // The 301,000 free bytes show as 294 KB, more than the file's own 293 KB, yet the refusal
    // stands because the needed size is 360 KB.
    expect(
      screen.getByText(
        'ফোনে যথেষ্ট জায়গা নেই। এই পিডিএফের জন্য ৩৬০ KB লাগবে, খালি আছে ২৯৪ KB। কিছু ডাউনলোড মুছে আবার চেষ্টা করুন।',
      ),
    ).toBeInTheDocument();
    // A few chunks may leave before the transfer is stopped. At 10,000 bytes every 20 ms, half the
    // file is 15 ticks, about 300 ms.
    expect(sent).toBeLessThan(FILE.byteLength / 2);
    expect(await v.names()).toEqual([]);

    // The browser said nothing, and the disk filled up on the way.
    free = undefined;
    // With no figure from the browser there is nothing to compare beforehand, so the failure comes
    // from the vault host, whose 100,000 bytes cannot hold the 300,000 of the file.
    v.hostSpace = 100_000;
    server.on(`GET /files/${ID}.pdf`, {
      handle: (res: ServerResponse) => {
        res.writeHead(200, { ...CORS, 'content-length': String(FILE.byteLength) });
        res.end(FILE);
      },
    });
    act(() => screen.getByRole('button', { name: 'আবার চেষ্টা' }).click());
    // The sizes are missing because only a StorageFull error carries them; other full-disk errors
    // get the general advice.
    expect(
      await screen.findByText('ফোনে যথেষ্ট জায়গা নেই। কিছু ডাউনলোড মুছে আবার চেষ্টা করুন।'),
    ).toBeInTheDocument();
    expect(await v.names()).toEqual([]);
  });

  it('shows the failure, retries with the same ticket, and closes with "ad_required" when asked', async () => {
    // Replies are used in turn: the first attempt meets the daily limit, the retry is told that an
    // ad is required.
    server.on(`POST /pdfs/${ID}/download`, [
      { status: 429, headers: CORS, body: { error: 'daily limit reached' } },
      { status: 403, headers: CORS, body: { error: 'ad required' } },
    ]);
    const { result } = await openSheet('tk-9');
    await screen.findByText('আজকের ডাউনলোড সীমা শেষ, আগামীকাল আবার চেষ্টা করুন');
    expect(
      screen.getByText('বিজ্ঞাপন আবার দেখতে হবে না — সরাসরি আবার চেষ্টা করুন।'),
    ).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'আবার চেষ্টা' }).click());
    // This failure shows no error view: the sheet closes itself so that its caller can act on the
    // answer.
    await expect(result).resolves.toBe('ad_required');
    // Both attempts carry the ticket the sheet was opened with, which is why a retry needs no new
    // ad.
    const bodies = server.seen(`POST /pdfs/${ID}/download`).map((r) => r.body);
    expect(bodies).toEqual(['{"adTicket":"tk-9"}', '{"adTicket":"tk-9"}']);
  });

  it('ignores the second tap of a double tap on the retry, which lands on the cancel button', async () => {
    const file = halfThenWait();
    server.on(`POST /pdfs/${ID}/download`, [
      { status: 429, headers: CORS, body: { error: 'daily limit reached' } },
      address(),
    ]);
    server.on(`GET /files/${ID}.pdf`, { handle: file.handle });
    const { result } = await openSheet();
    const retry = await screen.findByRole('button', { name: 'আবার চেষ্টা' });
    // Each view that replaces another takes the focus, never leaving it on the page's body:
    // the outcome's button, or the retry's progress bar.
    await waitFor(() => expect(retry).toHaveFocus());
    act(() => retry.click());
    // The first act has already drawn the progress view, so its cancel button exists. This click
    // falls within the 600 ms after the retry in which cancelling is ignored; had it counted, the
    // transfer would stop and 50% would not appear.
    act(() => screen.getByRole('button', { name: 'বাতিল করুন' }).click());
    await waitFor(() => expect(screen.getByTestId('download-percent')).toHaveTextContent('৫০%'));
    expect(screen.getByRole('progressbar')).toHaveFocus();
    file.release();
    const ok = await screen.findByRole('button', { name: 'ঠিক আছে' });
    await waitFor(() => expect(ok).toHaveFocus());
    // Read with the outcome it confirms.
    expect(ok).toHaveAccessibleDescription(/^ডাউনলোড সম্পন্ন! “রসায়ন দ্বিতীয় পত্র” ডিভাইসে সেভ হয়েছে/);
    act(() => ok.click());
    await expect(result).resolves.toBe(true);
  });

  // Cancelling closes the sheet with false, while going back gives no result, hence undefined. The
  // closing steps are functions, so the button is looked up only when the sheet is on screen.
  it.each([
    ['the cancel button', false, () => screen.getByRole('button', { name: 'বাতিল করুন' }).click()],
    ['back', undefined, () => window.history.back()],
  ])(
    'stops the transfer when %s closes it, leaving no part file and no row',
    async (_how, answer, close) => {
      const file = halfThenWait();
      server.on(`POST /pdfs/${ID}/download`, address());
      server.on(`GET /files/${ID}.pdf`, { handle: file.handle });
      const { result } = await openSheet();
      // Reaching 50% proves that the transfer is under way and held there, so closing interrupts a
      // real download and not one yet to start.
      await waitFor(() => expect(screen.getByTestId('download-percent')).toHaveTextContent('৫০%'));
      // A tap outside does not close it.
      act(() => (document.querySelector('.nb-scrim') as HTMLElement).click());
      expect(screen.getByTestId('download-sheet')).toBeInTheDocument();
      // Cancelling takes effect at once here: without a retry, retriedAt is still -Infinity and
      // the guard against double taps does not apply.
      act(close);
      await expect(result).resolves.toBe(answer);
      // The sheet's result does not wait for the part file to be removed, so the empty vault is
      // polled for.
      await waitFor(async () => expect(await v.names()).toEqual([]));
      file.release();
      expect(await s.store.findDownload(ID)).toBeUndefined();
    },
  );
});
