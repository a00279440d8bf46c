// The open flow's branches over the real pieces: the ad gate on SQLite, the ad screen, the
// download sheet and service against a loopback server, the vault on real files, the real
// navigator; the analytics service records what it is sent.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsLog, type AnalyticsClient, type EventParams } from '../analytics';
import { analyticsLogProvider } from '../analytics';
import { Container, override } from '../app/container';
import { ContainerScope } from '../app/containerContext';
import { useEntry } from '../app/entries';
import { connectivityProvider, launcherProvider } from '../app/platformProviders';
import { queryClientProvider } from '../app/queryClient';
import { Navigator, RouterOutlet } from '../app/router';
import { routerProvider } from '../app/router/routerProvider';
import { RemoteConfigSnapshot, remoteConfigProvider } from '../catalogue';
import { fileVaultProvider, libraryStoreProvider } from '../library';
import { DownloadService, downloadServiceProvider } from '../library/downloads';
import { pdf, storeFixture, type StoreFixture } from '../library/test/fixtures';
import { PdfRow } from '../screens/pdf/PdfRow';
import { content, vaultFixture, type VaultFixture } from '../library/test/vaultFixture';
import { TestConnectivity, TestLauncher } from '../platform/test';
import { ScriptedServer, type Reply } from '../service/scriptedServer';
import { SIGNED_IN, testBed } from '../service/testBed';
import { apiClientProvider } from '../service';
import { preferencesProvider } from '../app/startupValues';
import { memoryPreferences } from '../platform/preferences/memory';
import { AdGate } from './adGate';
import { useCallingScreen, type CallingScreen } from './callingScreen';
import { adGateProvider, unlockedIdsProvider } from './entries';
import { openPdf } from './openPdf';
import { useOpeningPdf } from './pdfOpening';

const ID = 12;
const ITEM = pdf(ID, { title: 'উচ্চতর গণিত সাজেশন' });
const FILE = content(40_000, 9);
/**
 * The page and the scripted server have different origins, so a reply without this header could
 * not be read by the code under test.
 */
const CORS = { 'access-control-allow-origin': '*' };

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

let v: VaultFixture;
let s: StoreFixture;
let navigator: Navigator;
let container: Container;
let connectivity: TestConnectivity;
/**
 * The analytics client pushes to whatever array this variable holds at that moment, so a new array
 * per test is enough to start empty.
 */
let events: [string, EventParams][];
let caller: CallingScreen;

/**
 * Publishes its calling screen to the tests, which call openPdf with it directly; that is why the
 * row's own onOpen does nothing. The row is there so that the tests can watch its busy mark.
 */
function Caller() {
  caller = useCallingScreen();
  // The lock badges of the cards watch the unlocked set, as a subject list does.
  useEntry(unlockedIdsProvider);
  const opening = useOpeningPdf();
  return (
    <PdfRow
      pdf={ITEM}
      onOpen={() => undefined}
      onBookmark={() => undefined}
      downloaded={false}
      bookmarked={false}
      opening={opening === ID}
    />
  );
}

function recordingAnalytics(): AnalyticsLog {
  const log = new AnalyticsLog();
  const client: AnalyticsClient = {
    setCollectionEnabled: () => Promise.resolve(),
    setConsent: () => Promise.resolve(),
    // Name and parameters are kept as pairs in order, so one toEqual checks the sequence, the
    // exact values and that nothing else was logged.
    logEvent: async (name, params) => void events.push([name, params]),
    createScreenObserver: () => ({ screenChanged: () => undefined }),
  };
  log.setHandle(client);
  return log;
}

/**
 * Puts the configuration into the query cache under the provider's key, so the flow finds it
 * without asking GET /config. Tests that script that route are about the flow reading the
 * configuration again.
 */
function configure(values: Record<string, string>) {
  container
    .read(queryClientProvider)
    .setQueryData(remoteConfigProvider.key, RemoteConfigSnapshot.fromJson(values));
}

/**
 * Zero seconds lets the ad finish at once, so the tests can press on without waiting. No cooldown
 * is given, so the default applies.
 */
const ADS_ON = {
  ads_enabled: 'true',
  adsterra_smart_link: 'https://ads.example/smart',
  pdf_ad_seconds: '0',
  ad_mode: 'webview',
};

beforeEach(async () => {
  server.reset();
  // The authorization and signature headers make the browser side send a preflight OPTIONS before
  // each POST. Without this answer the POST itself would not be sent.
  for (const path of [`/pdfs/${ID}/ad-start`, `/pdfs/${ID}/download`]) {
    server.on(`OPTIONS ${path}`, {
      status: 204,
      headers: {
        ...CORS,
        'access-control-allow-headers': 'authorization, content-type, x-device-ts, x-device-sig',
      },
    });
  }
  events = [];
  v = await vaultFixture();
  s = await storeFixture();
  const bed = await testBed(server, { stored: SIGNED_IN });
  // The window's history outlives a test, so the path is put back before the next Navigator is
  // built on it.
  window.history.replaceState(null, '', '/home');
  navigator = new Navigator(window);
  connectivity = new TestConnectivity(true);
  const analytics = recordingAnalytics();
  // The gate, the download service and the library provider share the store `s`. An unlock the
  // flow records is therefore seen by the gate and can be checked by the test.
  container = new Container([
    override(routerProvider, navigator),
    override(apiClientProvider, bed.api),
    override(preferencesProvider, await memoryPreferences()),
    override(libraryStoreProvider, s.store),
    override(fileVaultProvider, v.vault()),
    override(connectivityProvider, connectivity),
    override(launcherProvider, new TestLauncher()),
    override(analyticsLogProvider, analytics),
    override(
      adGateProvider,
      new AdGate({
        store: s.store,
        uptime: { read: async () => s.reading },
        api: bed.api,
        now: s.clock.now,
      }),
    ),
    override(
      downloadServiceProvider,
      new DownloadService({
        api: bed.api,
        vault: v.vault(),
        files: v.files,
        store: s.store,
        analytics,
      }),
    ),
  ]);
  // Set before rendering, because Caller watches the unlocked set from its first render and
  // computing that set reads the configuration.
  configure(ADS_ON);
  // Caller sits beside the outlet and not inside it, so it stays mounted while the ad, the sheets
  // and the reader are layered on top. The flow goes on only while its calling screen is mounted.
  render(
    <ContainerScope container={container}>
      <Caller />
      <RouterOutlet shell={() => <div>shell</div>} />
    </ContainerScope>,
  );
});

afterEach(async () => {
  navigator.dispose();
  await v.dispose();
});

/**
 * Takes the steps in the order a download needs: the part file first, then sealing it, then the
 * row, which stores what sealing answers. The vault made here is a separate object from the
 * container's, but both work on the fixture's files.
 */
async function storePdf() {
  const vault = v.vault();
  await v.files.writeBytes(vault.partFile(ID), FILE);
  await s.store.recordDownload(ITEM, await vault.sealDownload(ID), FILE.length);
}

/** Once the flow has opened the reader: the student leaves it, and the flow ends. */
async function leaveReader(flow: Promise<void>): Promise<void> {
  await waitFor(() => expect(readerShown()).toBe(true));
  // The flow stays pending while the reader is open, so awaiting it before this dismissal would
  // hang the test.
  act(() => navigator.getView().layers.at(-1)!.dismiss());
  await act(() => flow);
}

/**
 * Gives no adSeconds, so the length from the configuration counts.
 */
const ticket = (t: string): Reply => ({ headers: CORS, body: { adTicket: t } });
const adRequired: Reply = { status: 403, headers: CORS, body: { error: 'ad required' } };
/**
 * A function, unlike the reply above, because the server's origin is known only once beforeAll has
 * started it.
 */
const fileAddress = (): Reply => ({
  headers: CORS,
  body: { url: `${server.origin}/files/${ID}.pdf`, expiresIn: 300 },
});

/** The reader was pushed: a page above the shell. */
const readerShown = () => navigator.getView().layers.some((l) => l.kind === 'page');
const names = () => events.map(([name]) => name);

describe('openPdf', () => {
  it.each([
    ['with a valid unlock', ADS_ON, true],
    ['with ads off, offline', { ads_enabled: 'false' }, false],
  ])(
    'opens a stored PDF %s straight in the reader, logging only the request and the open',
    async (_case, config, online) => {
      configure(config);
      connectivity.set(online);
      await storePdf();
      // With ads on, this fresh unlock is what keeps ad_owed at 'false'. The second case has ads
      // off and no network, so it also shows that a saved PDF opens without a request.
      await s.store.recordUnlock(ID);
      const flow = openPdf(caller, ITEM);
      await leaveReader(flow);
      expect(events).toEqual([
        ['pdf_open_requested', { pdf_id: ID, ad_owed: 'false', already_saved: 'true' }],
        ['pdf_opened', { pdf_id: ID }],
      ]);
      expect(server.seen(`POST /pdfs/${ID}/ad-start`)).toEqual([]);
    },
  );

  it('opens a stored PDF even when the time it was opened cannot be written', async () => {
    configure({ ads_enabled: 'false' });
    await storePdf();
    // Refuses updates of this one column and leaves other statements alone, so the stored PDF is
    // still found and just the note of its opening fails.
    await s.db.execute(
      `CREATE TRIGGER refuse_opened BEFORE UPDATE OF last_opened_at ON downloads
       BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
    );
    const flow = openPdf(caller, ITEM);
    await leaveReader(flow);
    expect(names()).toEqual(['pdf_open_requested', 'pdf_opened']);
  });

  it('logs an abandoned ad and records no unlock when the ad screen is closed', async () => {
    server.on(`POST /pdfs/${ID}/ad-start`, ticket('tk-1'));
    const flow = openPdf(caller, ITEM);
    const close = await screen.findByRole('button', { name: 'বন্ধ করুন' });
    // The close button starts out disabled, and a click before it is enabled would be lost.
    await waitFor(() => expect(close).toBeEnabled());
    act(() => close.click());
    await act(() => flow);
    expect(events).toEqual([
      ['pdf_open_requested', { pdf_id: ID, ad_owed: 'true', already_saved: 'false' }],
      ['ad_abandoned', { pdf_id: ID, reason: 'dismissed_or_failed' }],
    ]);
    // A row here would count as a valid unlock, and the next tap would skip the ad that was not
    // finished.
    expect(await s.store.unlockRow(ID)).toBeUndefined();
    expect(server.seen(`POST /pdfs/${ID}/download`)).toEqual([]);
  });

  it('counts the ad as long as the service does, when it counts longer than the configuration read', async () => {
    // The configuration says 0 seconds and the service 7. The screen has to show 7, in Bengali
    // digits, since a shorter count would end before the service accepts the ticket.
    server.on(`POST /pdfs/${ID}/ad-start`, {
      headers: CORS,
      body: { adTicket: 'tk-1', adSeconds: 7 },
    });
    const flow = openPdf(caller, ITEM);
    const ad = await screen.findByTestId('ad-countdown');
    await waitFor(() => expect(ad).toHaveTextContent('৭ সেকেন্ড'));
    // Takes the ad away directly, so the test need not sit through the seven seconds.
    act(() => navigator.getView().layers.at(-1)!.dismiss());
    await act(() => flow);
  });

  it('asks for the ad once more when the service wants one, and the second time only says so', async () => {
    // The replies of a list are given in turn, one per request, so each round gets its own ticket.
    server.on(`POST /pdfs/${ID}/ad-start`, [ticket('tk-1'), ticket('tk-2')]);
    server.on(`POST /pdfs/${ID}/download`, [adRequired, adRequired]);
    const flow = openPdf(caller, ITEM);
    for (let round = 0; round < 2; round++) {
      const go = await screen.findByRole('button', { name: /ডাউনলোড শুরু করুন/ });
      act(() => go.click());
      // Waiting for this round's request, one and then two, keeps the second pass from finding the
      // button of the first ad.
      await waitFor(() => expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(round + 1));
    }
    await act(() => flow);
    expect(await screen.findByText('বিজ্ঞাপন দেখে আবার চেষ্টা করুন')).toBeInTheDocument();
    // The second round logs its own request and completed ad. No pdf_downloaded or pdf_opened
    // follows, because both downloads were refused.
    expect(names()).toEqual([
      'pdf_open_requested',
      'ad_completed',
      'pdf_open_requested',
      'ad_completed',
    ]);
    // Each download carries the ticket of the ad just watched; sending tk-1 again would repeat the
    // one already refused.
    expect(server.seen(`POST /pdfs/${ID}/download`).map((r) => r.body)).toEqual([
      '{"adTicket":"tk-1"}',
      '{"adTicket":"tk-2"}',
    ]);
    // The unlock the service did not accept is forgotten.
    expect(await s.store.unlockRow(ID)).toBeUndefined();
    expect(readerShown()).toBe(false);
  });

  it('goes on to the download after the ad while the configuration is being asked for again', async () => {
    server.on(`POST /pdfs/${ID}/ad-start`, ticket('tk-1'));
    server.on(`POST /pdfs/${ID}/download`, fileAddress());
    server.on(`GET /files/${ID}.pdf`, { headers: CORS, body: FILE });
    const flow = openPdf(caller, ITEM);
    const go = await screen.findByRole('button', { name: /ডাউনলোড শুরু করুন/ });
    // Back from the browser, the app asks for the configuration again; this answer never comes.
    const queries = container.read(queryClientProvider);
    // With refetchType 'none' the entry is marked stale without a fetch being started, which
    // leaves the hanging fetch below as the one in progress.
    await queries.invalidateQueries({ queryKey: remoteConfigProvider.key, refetchType: 'none' });
    // From here on, whoever waits for the configuration waits for good. recordUnlock starts the
    // reload of the unlocked set, which needs it, but does not await it; if it did, the download
    // below would not begin.
    void queries.fetchQuery({
      queryKey: remoteConfigProvider.key,
      queryFn: () => new Promise<never>(() => undefined),
    });
    act(() => go.click());
    await screen.findByText('ডাউনলোড সম্পন্ন!');
    // The row is there although the set's reload still hangs, since the store is written before
    // the publishing starts.
    expect(await s.store.unlockRow(ID)).toBeDefined();
    act(() => screen.getByRole('button', { name: 'ঠিক আছে' }).click());
    await leaveReader(flow);
  });

  it('reads the configuration again when the service wants an ad it did not owe, and shows the ad', async () => {
    // Ads were off when the configuration was read; the service has switched them on since.
    configure({ ads_enabled: 'false' });
    // Differs from the cached configuration, which still says ads are off. The flow can learn of
    // the change only by asking again after the refusal.
    server.on('GET /config', { headers: CORS, body: { config: ADS_ON } });
    server.on(`POST /pdfs/${ID}/download`, [adRequired, fileAddress()]);
    server.on(`POST /pdfs/${ID}/ad-start`, ticket('tk-1'));
    server.on(`GET /files/${ID}.pdf`, { headers: CORS, body: FILE });
    const flow = openPdf(caller, ITEM);
    // The ad the service asks for, after the download it refused.
    const go = await screen.findByRole('button', { name: /ডাউনলোড শুরু করুন/ });
    act(() => go.click());
    await screen.findByText('ডাউনলোড সম্পন্ন!');
    // The first body is empty because no ad was owed under the cached settings; the second carries
    // the ticket of the ad shown after the configuration was read again.
    expect(server.seen(`POST /pdfs/${ID}/download`).map((r) => r.body)).toEqual([
      '{}',
      '{"adTicket":"tk-1"}',
    ]);
    act(() => screen.getByRole('button', { name: 'ঠিক আছে' }).click());
    await leaveReader(flow);
  });

  it('goes on after a short while when the configuration does not come, the card marked meanwhile', async () => {
    configure({ ads_enabled: 'false' });
    // This reply stays open for good, so the flow has to give up waiting by itself. It then goes
    // on with the old settings, where ads are off, and its second download is refused as well.
    server.on('GET /config', () => new Promise<Reply>(() => undefined));
    server.on(`POST /pdfs/${ID}/download`, [adRequired, adRequired]);
    const card = screen.getByRole('article');
    const flow = openPdf(caller, ITEM);
    await waitFor(() => expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(1));
    // Checked once the first download has been sent, so the mark belongs to this later wait and
    // not just to the start of the tap.
    await waitFor(() => expect(card).toHaveAttribute('aria-busy', 'true'));
    // The flow's own wait for the configuration runs in real time and may outlast the usual
    // limits, so both this search and the whole test are given longer ones.
    expect(
      await screen.findByText('বিজ্ঞাপন দেখে আবার চেষ্টা করুন', undefined, { timeout: 8000 }),
    ).toBeInTheDocument();
    await act(() => flow);
    expect(server.seen(`POST /pdfs/${ID}/download`)).toHaveLength(2);
  }, 15_000);

  it('downloads without a ticket while ads are off, then opens the reader', async () => {
    configure({ ads_enabled: 'false' });
    server.on(`POST /pdfs/${ID}/download`, fileAddress());
    server.on(`GET /files/${ID}.pdf`, { headers: CORS, body: FILE });
    const flow = openPdf(caller, ITEM);
    await screen.findByText('ডাউনলোড সম্পন্ন!');
    act(() => screen.getByRole('button', { name: 'ঠিক আছে' }).click());
    await waitFor(() => expect(readerShown()).toBe(true));
    expect(server.seen(`POST /pdfs/${ID}/download`).map((r) => r.body)).toEqual(['{}']);
    // Compared while the reader is still open, which shows that pdf_opened is logged on opening
    // and not on leaving. The absence of ad_completed confirms that no ad came in between.
    expect(names()).toEqual(['pdf_open_requested', 'pdf_downloaded', 'pdf_opened']);
    expect(events[0]).toEqual([
      'pdf_open_requested',
      { pdf_id: ID, ad_owed: 'false', already_saved: 'false' },
    ]);
    act(() => navigator.getView().layers.at(-1)!.dismiss());
    await act(() => flow);
  });

  it('tells an offline student that the unlock needs the network, and tries again on request', async () => {
    connectivity.set(false);
    const flow = openPdf(caller, ITEM);
    const sheet = await screen.findByRole('dialog', { name: 'আনলক করতে ইন্টারনেট দরকার' });
    // The 30 minutes (৩০) are the default cooldown, as ADS_ON sets none.
    expect(sheet).toHaveTextContent('একবার আনলক করলে পরবর্তী ৩০ মিনিট ইন্টারনেট ছাড়াই খুলতে পারবেন।');
    act(() => screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click());
    // Trying again runs the flow from the start and logs the same two events, four in all. Waiting
    // for the fourth makes sure the button pressed next belongs to the second sheet.
    await waitFor(() => expect(names()).toHaveLength(4));
    act(() => screen.getByRole('button', { name: 'ঠিক আছে' }).click());
    await act(() => flow);
    expect(names()).toEqual([
      'pdf_open_requested',
      'blocked_offline',
      'pdf_open_requested',
      'blocked_offline',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the failure of the ad ticket and nothing else', async () => {
    server.on(`POST /pdfs/${ID}/ad-start`, {
      status: 429,
      headers: CORS,
      body: { error: 'daily limit reached' },
    });
    // Awaited directly, since no screen has to be dismissed: the flow ends by itself when the
    // ticket is refused.
    await act(() => openPdf(caller, ITEM));
    expect(
      await screen.findByText('আজকের ডাউনলোড সীমা শেষ, আগামীকাল আবার চেষ্টা করুন'),
    ).toBeInTheDocument();
    expect(names()).toEqual(['pdf_open_requested']);
    // The ticket is asked for before the ad screen is pushed, so a refusal leaves no layer behind
    // and logs no abandoned ad.
    expect(navigator.getView().layers).toEqual([]);
  });

  it('marks the tapped PDF while its tap waits for the first screen, and no longer once it shows', async () => {
    // Does nothing until the request arrives and the reply function below puts the real resolver
    // in its place.
    let answer: (reply: Reply) => void = () => undefined;
    server.on(`POST /pdfs/${ID}/ad-start`, () => new Promise<Reply>((r) => (answer = r)));
    const card = screen.getByRole('article');
    expect(card).not.toHaveAttribute('aria-busy');
    const flow = openPdf(caller, ITEM);
    await waitFor(() => expect(card).toHaveAttribute('aria-busy', 'true'));
    expect(within(card).getByRole('progressbar', { name: 'লোড হচ্ছে' })).toBeInTheDocument();
    // The request must have reached the server before answer is called. Earlier, the call would
    // hit the empty placeholder and the reply would be lost.
    await waitFor(() => expect(server.seen(`POST /pdfs/${ID}/ad-start`)).toHaveLength(1));
    answer(ticket('tk-1'));
    const close = await screen.findByRole('button', { name: 'বন্ধ করুন' });
    // The ad is on screen and the flow still waits for it: the card is no longer marked.
    expect(card).not.toHaveAttribute('aria-busy');
    expect(within(card).queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(close).toBeEnabled());
    act(() => close.click());
    await act(() => flow);
    // The end of the flow must not bring the mark back either.
    expect(card).not.toHaveAttribute('aria-busy');
  });

  it('ignores a second tap while the first one is on its way', async () => {
    // Two tickets are ready, so a second request would be answered like the first and show up in
    // the count at the end.
    server.on(`POST /pdfs/${ID}/ad-start`, [ticket('tk-1'), ticket('tk-2')]);
    const first = openPdf(caller, ITEM);
    // Called before the first flow has had a chance to get past its first wait, so the guard must
    // already be set when openPdf returns its promise.
    const second = openPdf(caller, ITEM);
    // The second call settles while the first is still open, with nothing dismissed: it is dropped
    // and not queued.
    await act(() => second);
    const close = await screen.findByRole('button', { name: 'বন্ধ করুন' });
    await waitFor(() => expect(close).toBeEnabled());
    act(() => close.click());
    await act(() => first);
    expect(server.seen(`POST /pdfs/${ID}/ad-start`)).toHaveLength(1);
  });
});
