/*
 * Exercises the downloads and bookmarks screens against a fixture store and a fixture vault,
 * reading the results from the rendered page as well as from storage. Each test builds a bed with
 * libraryBed, fills it through `download` or the store, and only then shows the screen, so the
 * first list already holds the data. The container overrides make the screen use the very store,
 * vault and clocks the test holds. The bed and the vault files live in module variables so that
 * one afterEach can release them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { uptimeChannelProvider } from '../../app/channels';
import { wallClockProvider } from '../../app/clock';
import { override } from '../../app/container';
import { storageQuotaProvider } from '../../app/platformProviders';
import { RouterOutlet } from '../../app/router';
import { TestStorageQuota } from '../../platform/test';
import { screenBed, type ScreenBed } from '../../screens/screenTestBed';
import { fileVaultProvider, libraryStoreProvider } from '../index';
import { pdf, storeFixture } from '../test/fixtures';
import { content, vaultFixture, type VaultFixture } from '../test/vaultFixture';
import type { Files } from '../../platform/files';
import { BookmarksScreen } from './BookmarksScreen';
import { DownloadsScreen } from './DownloadsScreen';

/**
 * Assigned by libraryBed and cleared after each test.
 */
let bed: ScreenBed | undefined;
let files: VaultFixture | undefined;
// The bed closes before the files are disposed, so the screen is gone before the storage under it.
// The optional calls cover a test that failed before either was made.
afterEach(async () => {
  await bed?.close();
  await files?.dispose();
  bed = files = undefined;
});

const MIB = 1024 * 1024;

/** Files whose deletions fail while `failing` is set, as on a file system gone read-only. */
function deletionsFail(inner: Files, failing: { on: boolean }): Files {
  // The flag is read at each lookup of `delete`, so a test can store files normally and switch
  // failure on later, with the vault already built.
  return new Proxy(inner, {
    get(target, name, receiver) {
      // Hands back a function whose promise rejects, so the failure arrives asynchronously, the
      // way a failed file operation would.
      if (name === 'delete' && failing.on)
        return () => Promise.reject(new Error('read-only file system'));
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
}

/**
 * Ads are off unless a test passes its own config, which keeps locks out of the tests that are not
 * about them.
 */
async function libraryBed(config: Record<string, unknown> = { ads_enabled: false }) {
  const library = await storeFixture();
  files = await vaultFixture();
  // An object rather than a plain boolean, so the proxy and the test share the same flag.
  const failing = { on: false };
  const vault = files.vault(deletionsFail(files.files, failing));
  bed = await screenBed({ '/config': { body: { config } } }, [
    override(libraryStoreProvider, library.store),
    override(fileVaultProvider, vault),
    override(uptimeChannelProvider, library.uptime),
    override(wallClockProvider, library.clock.now),
    override(
      storageQuotaProvider,
      new TestStorageQuota({ usageBytes: 3 * MIB, quotaBytes: 515 * MIB }),
    ),
  ]);
  // A constant keeps its narrowed type inside the closure below, whereas the module variable could
  // be undefined again by the time it runs.
  const v = files;
  /** Stores a PDF in the vault and records it, a minute after the one before. */
  const download = async (id: number, bytes: number, fields: Parameters<typeof pdf>[1] = {}) => {
    // Gives every download its own time, so newest first has one right answer: the last one stored
    // comes on top.
    library.clock.advance(60_000);
    // Writes the same small content whatever size is claimed; `bytes` goes only into the record,
    // so a 5 MiB download needs no 5 MiB file.
    await v.files.writeBytes(vault.partFile(id), content(64, id));
    // Sealing is awaited while the arguments are evaluated, so the row is recorded only after the
    // file has been sealed.
    await library.store.recordDownload(pdf(id, fields), await vault.sealDownload(id), bytes);
  };
  return { bed, library, vault, download, failing };
}

function show(b: ScreenBed, ui: React.ReactNode) {
  b.show(
    <>
      {ui}
      <RouterOutlet shell={() => null} />
    </>,
  );
}

/**
 * Titles in document order, so comparing the array also checks the sorting.
 */
const cardTitles = () =>
  [...document.querySelectorAll('.nb-download-card__title')].map((t) => t.textContent);
/**
 * The index is the card's place on the screen at the time of the tap, not the PDF's id, so the
 * same index can mean another PDF after a reorder.
 */
const tapIn = (index: number, name: string) =>
  act(async () =>
    fireEvent.click(
      within(document.querySelectorAll<HTMLElement>('.nb-download-card')[index]!).getByRole(
        'button',
        { name },
      ),
    ),
  );

describe('DownloadsScreen', () => {
  it('says so when nothing is stored', async () => {
    const { bed: b } = await libraryBed();
    show(b, <DownloadsScreen />);
    await screen.findByText('এখনো কিছু ডাউনলোড করা হয়নি। যেকোনো পিডিএফ আনলক করলে এখানে জমা থাকবে।');
  });

  it('lists pinned downloads first, newest first in each group, with their facts and the room they take', async () => {
    const { bed: b, library, download } = await libraryBed();
    await download(1, 1536 * 1024, { subjectName: 'গণিত', className: 'দশম শ্রেণি' });
    await download(2, 150 * 1024, { subjectName: 'রসায়ন' });
    await download(3, 1023, { className: 'নবম শ্রেণি' });
    // PDF 1 stands on page 7 and should show it; PDF 2 stands on page 1 and should not.
    await library.store.saveLastPage(1, 7);
    await library.store.saveLastPage(2, 1);
    show(b, <DownloadsScreen />);
    await screen.findByText('পিডিএফ 3');
    expect(cardTitles()).toEqual(['পিডিএফ 3', 'পিডিএফ 2', 'পিডিএফ 1']);
    const facts = () =>
      [...document.querySelectorAll('.nb-download-card__text')].map((t) => t.textContent);
    // No subject: no place line, even with a class; page 1 and no page give no page label.
    expect(facts()).toEqual([
      'পিডিএফ 3১০২৩ B',
      'পিডিএফ 2রসায়ন১৫০ KB',
      'পিডিএফ 1দশম শ্রেণি • গণিত১.৫ MBপৃষ্ঠা ৭',
    ]);
    // The room the PDFs take, and what the browser still grants (515 MiB − 3 MiB).
    await screen.findByText('• আরও জায়গা আছে ৫১২ MB');
    // 1536 KiB, 150 KiB and 1023 bytes add up to 1,727,487 bytes, about 1.65 MiB, which is shown
    // as ১.৬.
    expect(screen.getByText('পিডিএফ রাখা আছে ১.৬ MB')).toBeInTheDocument();

    // Index 2 is PDF 1, the oldest, which moves from last to first.
    await tapIn(2, 'উপরে পিন করুন');
    await waitFor(() => expect(cardTitles()).toEqual(['পিডিএফ 1', 'পিডিএফ 3', 'পিডিএফ 2']));
    expect(screen.getByRole('img', { name: 'পিন করা' })).toBeInTheDocument();
    // Index 2 is now PDF 2. It was downloaded after PDF 1, so it goes above it within the pinned
    // group.
    await tapIn(2, 'উপরে পিন করুন');
    await waitFor(() => expect(cardTitles()).toEqual(['পিডিএফ 2', 'পিডিএফ 1', 'পিডিএফ 3']));
    // Unpinned, it goes back among the others by date.
    await tapIn(0, 'পিন সরান');
    await waitFor(() => expect(cardTitles()).toEqual(['পিডিএফ 1', 'পিডিএফ 3', 'পিডিএফ 2']));

    // Two taps before the list shows the first: pinned, then unpinned again.
    const pin = within(document.querySelectorAll<HTMLElement>('.nb-download-card')[1]!).getByRole(
      'button',
      { name: 'উপরে পিন করুন' },
    );
    // Both clicks hit the same button of PDF 3 within one act, before a new list can replace the
    // card.
    await act(async () => {
      fireEvent.click(pin);
      fireEvent.click(pin);
    });
    await waitFor(async () => expect((await library.store.findDownload(3))?.pinned).toBe(false));
    await waitFor(() => expect(cardTitles()).toEqual(['পিডিএফ 1', 'পিডিএফ 3', 'পিডিএফ 2']));
    // The one remaining pin belongs to PDF 1.
    expect(screen.getAllByRole('img', { name: 'পিন করা' })).toHaveLength(1);
  });

  it('asks before deleting; "মুছুন" removes the files and the row but keeps the unlock', async () => {
    const { bed: b, library, vault, download } = await libraryBed();
    await download(4, 2 * MIB);
    // Stored last, so PDF 5 is the card at index 0.
    await download(5, 5 * MIB);
    await library.store.recordUnlock(5);
    show(b, <DownloadsScreen />);
    await screen.findByText('পিডিএফ 5');

    await tapIn(0, 'মুছুন');
    const dialog = screen.getByRole('dialog', { name: 'মুছে ফেলবেন?' });
    expect(
      within(dialog).getByText('“পিডিএফ 5” ডিভাইস থেকে মুছে যাবে এবং ৫ MB জায়গা খালি হবে।'),
    ).toBeInTheDocument();
    // Cancelling comes first, to show that the question alone removes nothing.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'বাতিল' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await vault.isDownloaded(5)).toBe(true);

    await tapIn(0, 'মুছুন');
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'মুছুন' })),
    );
    await waitFor(() => expect(cardTitles()).toEqual(['পিডিএফ 4']));
    expect(await vault.isDownloaded(5)).toBe(false);
    // Only the sealed file of PDF 4 may remain; the path is cut to its last segment because the
    // fixture lists bare names.
    expect(await files!.names()).toEqual([vault.storedFile(4).split('/').at(-1)]);
    expect(await library.store.findDownload(5)).toBeUndefined();
    expect(await library.store.unlockRow(5)).toMatchObject({ pdfId: 5 });
  });

  it('says so when a delete fails and keeps showing what is still stored', async () => {
    const { bed: b, library, vault, download, failing } = await libraryBed();
    await download(4, 2 * MIB);
    show(b, <DownloadsScreen />);
    await screen.findByText('পিডিএফ 4');
    // Switched on only after the download is stored and listed, so the deletion is the step that
    // fails.
    failing.on = true;
    await tapIn(0, 'মুছুন');
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'মুছুন' })),
    );
    await screen.findByText('মুছে ফেলা যায়নি। আবার চেষ্টা করুন।');
    expect(cardTitles()).toEqual(['পিডিএফ 4']);
    expect(await vault.isDownloaded(4)).toBe(true);
    // The row must outlive the failed file deletion, or the list would lose a PDF that still takes
    // up room.
    expect(await library.store.findDownload(4)).toMatchObject({ pdfId: 4 });
  });

  // Each case gives the config and the expected locks in screen order. PDF 7 is newer and comes
  // first, so [true, false] means 7 is locked and 6 is not.
  it.each([
    ['inactive', { ads_enabled: false }, [false, false]],
    ['active', { ads_enabled: true, pdf_ad_cooldown_seconds: 600 }, [true, false]],
  ])(
    'with ads %s puts the lock only on PDFs without a valid unlock',
    async (_what, config, locks) => {
      const { bed: b, library, download } = await libraryBed(config);
      await download(6, 100);
      await download(7, 100);
      // The clock is not advanced after this, so the unlock is still within the 600-second
      // cooldown when the screen is shown.
      await library.store.recordUnlock(6);
      show(b, <DownloadsScreen />);
      await screen.findByText('পিডিএফ 7');
      await waitFor(() =>
        expect(
          [...document.querySelectorAll('.nb-download-card')].map(
            (card) => card.querySelector('.nb-download-card__lock') !== null,
          ),
        ).toEqual(locks),
      );
      // The lock's words come with both buttons that open the PDF, the cover (named by the
      // title) and the text; a screen reader reads no picture inside a named button.
      const cards = [...document.querySelectorAll<HTMLElement>('.nb-download-card')];
      cards.forEach((card, i) => {
        // The pattern matches the cover by its label and the text button by its leading title; the
        // pin and delete labels begin differently.
        const openers = within(card).getAllByRole('button', { name: /^পিডিএফ/ });
        expect(openers).toHaveLength(2);
        for (const button of openers)
          expect(button).toHaveAccessibleDescription(locks[i] ? 'খুলতে একটি বিজ্ঞাপন দেখতে হবে' : '');
      });
    },
  );
});

describe('BookmarksScreen', () => {
  it('lists bookmarks newest first, marks the stored ones, and its ribbon removes one', async () => {
    const { bed: b, library, download } = await libraryBed();
    await library.store.addBookmark(pdf(8, { subjectName: 'জীববিজ্ঞান', size: '2.5 MB' }));
    // Sets the two bookmarks a second apart, so PDF 9 is clearly the newer.
    library.clock.advance(1000);
    await library.store.addBookmark(pdf(9));
    // Only PDF 8 is also stored, so only its row should end with "সেভড".
    await download(8, 100);
    show(b, <BookmarksScreen />);
    await screen.findByText('জীববিজ্ঞান');
    const rows = () =>
      [...document.querySelectorAll('.nb-pdf-row__text')].map((t) => t.textContent);
    expect(rows()).toEqual(['পিডিএফ 9পিডিএফ 9', 'জীববিজ্ঞানপিডিএফ 8২.৫ MBসেভড']);
    // The first ribbon belongs to PDF 9, the newest row.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'বুকমার্ক' })[0]!));
    await waitFor(() => expect(rows()).toEqual(['জীববিজ্ঞানপিডিএফ 8২.৫ MBসেভড']));
    expect(await library.store.bookmarkIds()).toEqual(new Set([8]));
    // The single-match query also proves that just one ribbon is left; pressing it empties the
    // list and brings up the empty message.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বুকমার্ক' })));
    await screen.findByText('কোনো বুকমার্ক নেই। যেকোনো পিডিএফ-এ রিবন চেপে এখানে সেভ করুন।');
  });
});
