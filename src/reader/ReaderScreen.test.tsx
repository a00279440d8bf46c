// The reader screen over a real vault (real files, the host's cipher) and a real database,
// shown as a page above the shell by the real navigator. jsdom has no canvas, so the PDF
// view is a scripted one: the test makes it report what pdf.js would.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileVaultChannelProvider, hostBusProvider } from '../app/channels';
import { Container, override } from '../app/container';
import { ContainerScope } from '../app/containerContext';
import { CHANNELS, HostError, NOT_IMPLEMENTED } from '../app/hostBus';
import { filesProvider, launcherProvider, lifecycleProvider } from '../app/platformProviders';
import { queryClientProvider } from '../app/queryClient';
import { Navigator, RouterOutlet, routerProvider } from '../app/router';
import { libraryFolderProvider } from '../app/startupValues';
import { RemoteConfigSnapshot, remoteConfigProvider } from '../catalogue';
import { fileVaultProvider, libraryStoreProvider } from '../library';
import { pdf, storeFixture, type StoreFixture } from '../library/test/fixtures';
import { content, vaultFixture, type VaultFixture } from '../library/test/vaultFixture';
import { TestLauncher, TestLifecycle } from '../platform/test';
import type { PdfViewProps } from './pdfViewProps';
import { ReaderScreen, SETTLED_PAGE_MS } from './ReaderScreen';

/** The props of the view on screen, for the test to call its callbacks. */
let view: PdfViewProps | undefined;
/**
 * Zero-based page indexes the reader passed to the controller's jumpTo, in call order. The array
 * is emptied in place before each test.
 */
const jumps: number[] = [];

/**
 * Keeps the props of the latest render, so a test reaches the callbacks that belong to the current
 * state. Handing over the controller while rendering is harmless here because the reader only puts
 * it in a ref and sets no state.
 */
function ScriptedView(props: PdfViewProps) {
  view = props;
  props.onViewCreated?.({ jumpTo: (p) => jumps.push(p), largestCanvasPixels: 0 });
  return <div data-testid="pdf-view" data-first={props.firstPage} data-text={props.textLayer} />;
}

let vault: VaultFixture;
let store: StoreFixture;
let container: Container;
let navigator: Navigator;
let security: string[];
/**
 * While set, `open` waits on this before it reaches the host. When undefined, the await goes
 * straight on.
 */
let gate: Promise<void> | undefined;
/**
 * Counts `open` calls the host has answered, not those merely started. It carries over between
 * tests, so a test that reads it sets it to zero first.
 */
let opens = 0;
let lifecycle: TestLifecycle;
let failOpen = false;
let rangeless = true;

/**
 * Puts a configuration in the query cache. Call it before the reader is opened: ReaderScreen works
 * out its protection once, on its first render, and ignores later changes.
 */
function configure(values: Record<string, string> | undefined) {
  if (values)
    container
      .read(queryClientProvider)
      .setQueryData(remoteConfigProvider.key, RemoteConfigSnapshot.fromJson(values));
}

beforeEach(async () => {
  vault = await vaultFixture();
  store = await storeFixture();
  security = [];
  jumps.length = 0;
  view = undefined;
  gate = undefined;
  failOpen = false;
  rangeless = true;
  window.history.replaceState(null, '', '/');
  navigator = new Navigator(window);
  const { bus } = vault;
  // Held under its own name because the handler set below takes over the channel and passes on to
  // this one whatever it does not answer itself.
  const vaultHost = vault.host;
  bus.setHandler(CHANNELS.fileVault, async (method, args) => {
    // A host that cannot read by range answers `open` alone.
    if (rangeless && (method === 'plainSize' || method === 'readRange')) return NOT_IMPLEMENTED;
    if (method !== 'open') return vaultHost(method, args);
    // The wait comes before the host call, so no plain copy exists while the gate is shut.
    await gate;
    if (failOpen) throw new HostError('io', 'open failed');
    const answer = await vaultHost(method, args);
    // Raised only after the host has answered, so a test that sees the count rise knows that any
    // plain copy has been made.
    opens += 1;
    return answer;
  });
  bus.setHandler(CHANNELS.screenSecurity, async (method) => {
    security.push(method);
    return true;
  });
  lifecycle = new TestLifecycle();
  container = new Container([
    override(lifecycleProvider, lifecycle),
    override(routerProvider, navigator),
    override(hostBusProvider, bus),
    override(fileVaultChannelProvider, vault.channel),
    override(fileVaultProvider, vault.vault()),
    override(libraryStoreProvider, store.store),
    override(libraryFolderProvider, vault.folder),
    override(filesProvider, vault.files),
    override(launcherProvider, new TestLauncher()),
  ]);
  render(
    <ContainerScope container={container}>
      <RouterOutlet shell={() => <div />} />
    </ContainerScope>,
  );
});

afterEach(async () => {
  navigator.dispose();
  await vault.dispose();
});

/** Stores a PDF of `bytes` plain bytes under id 5 and answers its row. */
async function storedPdf(bytes = 2000, lastPage?: number) {
  // The order matters: sealDownload is given only the id, so the bytes have to be in the part file
  // first, and the path it returns is what the row records.
  const v = vault.vault();
  await vault.files.writeBytes(v.partFile(5), content(bytes, 3));
  const path = await v.sealDownload(5);
  await store.store.recordDownload(pdf(5), path, bytes);
  if (lastPage !== undefined) await store.store.saveLastPage(5, lastPage);
  return (await store.store.findDownload(5))!;
}

async function openReader(lastPage?: number, bytes?: number) {
  const row = await storedPdf(bytes, lastPage);
  const { closed } = await openReaderAgain();
  return { row, closed };
}

const back = () => fireEvent.click(screen.getByRole('button', { name: 'পেছনে' }));
const readerCacheNames = () => vault.files.list('/tmp/reader_cache');

describe('PdfReaderScreen', () => {
  it('opens at the last page, follows the view, and saves the page reached on leaving', async () => {
    const { closed } = await openReader(3);
    const shown = await screen.findByTestId('pdf-view');
    // Pages are 1-based in the row and 0-based in the view, so a last page of 3 opens at index 2.
    expect(shown.dataset['first']).toBe('2');
    expect(shown.dataset['text']).toBe('false');
    expect(screen.getByText('রসায়ন নোট')).toBeTruthy();
    // Nothing is said about pages until the view has drawn the document; it is loading.
    expect(screen.queryByText(/পৃষ্ঠা/)).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'লোড হচ্ছে' })).toBeTruthy();
    // The page count going from 0 to 12 is what brings up the indicator and takes the spinner
    // away.
    act(() => view!.onRender!(12));
    expect(screen.getByText('পৃষ্ঠা ৩ / ১২')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => view!.onPageChanged!(6, 12));
    expect(screen.getByText('পৃষ্ঠা ৭ / ১২')).toBeTruthy();
    // Sent to the background, where the phone may end it: the page is kept already.
    act(() => lifecycle.pause());
    // The reader starts the write and does not wait for it, so the row has to be polled.
    await waitFor(async () => expect((await store.store.findDownload(5))!.lastPage).toBe(7));
    act(() => view!.onPageChanged!(8, 12));
    back();
    await closed;
    await waitFor(async () => expect((await store.store.findDownload(5))!.lastPage).toBe(9));
    // One enable on mount and one disable on unmount. Going to the background in between does not
    // release the security.
    expect(security).toEqual(['enable', 'disable']);
  });

  it('keeps a page read for a while without waiting for the leave, which a reload never gives', async () => {
    await openReader(3);
    await screen.findByTestId('pdf-view');
    act(() => view!.onRender!(12));
    act(() => view!.onPageChanged!(6, 12));
    const kept = async () => (await store.store.findDownload(5))!.lastPage;
    // The wait must outlast the two seconds a page has to settle, and waitFor gives up after one
    // second by default.
    await waitFor(async () => expect(await kept()).toBe(7), { timeout: SETTLED_PAGE_MS * 3 });
    // Pages flicked past are not written; the one the student stops at is.
    act(() => view!.onPageChanged!(7, 12));
    // This change restarts the timer set by the one before, so page 8 is never written and page 11
    // gets a full two seconds of its own.
    act(() => view!.onPageChanged!(10, 12));
    await new Promise((r) => setTimeout(r, SETTLED_PAGE_MS / 2));
    expect(await kept()).toBe(7);
    await waitFor(async () => expect(await kept()).toBe(11), { timeout: SETTLED_PAGE_MS * 3 });
  });

  it('goes on from the page reached when it is shown again after the app was out of view', async () => {
    await openReader(3);
    await screen.findByTestId('pdf-view');
    act(() => view!.onRender!(30));
    act(() => view!.onPageChanged!(19, 30));
    // The gate puts a screen of its own in the app's place and later gives the place back:
    // the navigator still holds the reader, made with the page it was first opened at.
    cleanup();
    // Leaving starts a write that is not awaited. Rendering again before it lands could let the
    // reader load the old page 3 from the row.
    await waitFor(async () => expect((await store.store.findDownload(5))!.lastPage).toBe(20));
    render(
      <ContainerScope container={container}>
        <RouterOutlet shell={() => <div />} />
      </ContainerScope>,
    );
    const shown = await screen.findByTestId('pdf-view');
    // Index 19 comes from the stored page 20. The props held by the navigator still say page 3,
    // which would have given index 2.
    expect(shown.dataset['first']).toBe('19');
    // The mounted-again reader has fresh state with a page count of 0, so the document has to be
    // reported as drawn once more before the indicator shows.
    act(() => view!.onRender!(30));
    expect(screen.getByText('পৃষ্ঠা ২০ / ৩০')).toBeTruthy();
    back();
    await waitFor(async () => expect((await store.store.findDownload(5))!.lastPage).toBe(20));
  });

  it('starts at the first page without a last page, and leaving before drawing keeps the row', async () => {
    configure({ secure_reader_enabled: 'false' });
    const { closed } = await openReader(undefined);
    const shown = await screen.findByTestId('pdf-view');
    expect(shown.dataset['first']).toBe('0');
    // Without screen security the text can be selected.
    expect(shown.dataset['text']).toBe('true');
    // The page moves to 5 without onRender ever being called. Both the pause and the leave then
    // try to save, and both stop because nothing was drawn.
    act(() => view!.onPageChanged!(4, 9));
    act(() => lifecycle.pause());
    back();
    await closed;
    expect((await store.store.findDownload(5))!.lastPage).toBeUndefined();
    expect(security).toEqual([]);

    await openReaderAgain();
    await screen.findByTestId('pdf-view');
    act(() => view!.onRender!(9));
    expect(screen.getByText('পৃষ্ঠা ১ / ৯')).toBeTruthy();
  });

  it('jumps only to a page the dialog answers within the document', async () => {
    await openReader(2);
    await screen.findByTestId('pdf-view');
    // A one-page document has nowhere to jump to, so the button appears only from two pages up.
    act(() => view!.onRender!(1));
    expect(screen.queryByRole('button', { name: 'পৃষ্ঠায় যান' })).toBeNull();
    act(() => view!.onRender!(8));
    // With 8 pages, 0 and 9 are out of range, and 'abc' and the empty text are no numbers. The
    // Bengali digit ৪ is 4 and gives index 3; ' 8 ' is accepted despite its spaces and gives index
    // 7.
    for (const typed of ['0', '9', 'abc', '', '৪', ' 8 ']) {
      fireEvent.click(screen.getByRole('button', { name: 'পৃষ্ঠায় যান' }));
      const field = await screen.findByRole('textbox', { name: 'পৃষ্ঠা নম্বর' });
      expect(field.getAttribute('placeholder')).toBe('১ – ৮');
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'যান' }));
      // The dialog has to be gone before the next round, or the field found there could be the old
      // one.
      await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    }
    fireEvent.click(screen.getByRole('button', { name: 'পৃষ্ঠায় যান' }));
    fireEvent.click(await screen.findByRole('button', { name: 'বাতিল' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(jumps).toEqual([3, 7]);
  });

  it('reads a PDF by range from a host that can, with no plain copy', async () => {
    rangeless = false;
    await openReader(undefined, 5000);
    await screen.findByTestId('pdf-view');
    const source = view!.source;
    expect(source.kind).toBe('range');
    // Only narrows the type for the lines below; the expectation above has already failed for any
    // other kind.
    if (source.kind !== 'range') return;
    expect(source.range.length).toBe(5000);
    // The last ten bytes, compared with the same generated content that storedPdf sealed, show
    // that offsets count plain bytes and that the end is exclusive.
    expect(await source.range.read(4990, 5000)).toEqual(content(5000, 3).subarray(4990));
    expect(await readerCacheNames()).toEqual([]);
  });

  it('deletes the plain copy of a big PDF when it closes, also before the vault answered', async () => {
    // A PDF above the in-memory limit comes back as a plain copy in the reader cache.
    const big = 40 * 1024 * 1024 + 10;
    const { closed } = await openReader(undefined, big);
    await screen.findByTestId('pdf-view');
    expect(await readerCacheNames()).toHaveLength(1);
    back();
    await closed;
    await waitFor(async () => expect(await readerCacheNames()).toEqual([]));

    let release!: () => void;
    gate = new Promise((r) => (release = r));
    // The first half of this test has already counted one open.
    opens = 0;
    const again = openReaderAgain();
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    back();
    await (
      await again
    ).closed;
    release();
    // The vault answers after the reader closed: the copy it made is handed straight back.
    await waitFor(() => expect(opens).toBe(1), { timeout: 20_000 });
    await waitFor(async () => expect(await readerCacheNames()).toEqual([]));
  }, 60_000);

  it.each([
    ['the vault fails', 'vault' as const],
    ['the view reports an error', 'view' as const],
    ['a page fails', 'page' as const],
  ])('shows the open failure when %s', async (_case, fault) => {
    // Set before the reader opens, since the vault is asked as soon as it mounts. In that case no
    // source arrives and the view never appears, which is why the steps below are skipped.
    failOpen = fault === 'vault';
    await openReader(4);
    if (fault !== 'vault') {
      await screen.findByTestId('pdf-view');
      act(() => view!.onRender!(5));
      if (fault === 'view') act(() => view!.onError!(new Error('Invalid PDF structure')));
      else act(() => view!.onPageError!(2, new Error('bad page')));
    }
    expect(await screen.findByText('ফাইলটি খোলা যায়নি')).toBeTruthy();
    expect(screen.getByText('ডাউনলোড ট্যাব থেকে মুছে আবার ডাউনলোড করুন।')).toBeTruthy();
    // The error text is kept only as a sign of failure. The student sees the fixed message, never
    // the words of the host or the PDF library.
    expect(screen.queryByText(/Invalid|bad page|failed/)).toBeNull();
  });
});

/** Opens the reader on the row already stored under id 5. */
async function openReaderAgain(): Promise<{ closed: Promise<unknown> }> {
  // Read afresh each time, so a reader opened again gets the page saved by the one before.
  const row = (await store.store.findDownload(5))!;
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = navigator.pushPage(() => (
      <ReaderScreen
        pdfId={5}
        title="রসায়ন নোট"
        path={row.path}
        lastPage={row.lastPage}
        view={ScriptedView}
      />
    ));
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // settle only once the reader had closed, and its callers would wait forever before they could
  // click back.
  return { closed: closed! };
}
