/*
 * Runs FileVault on a fixture that supplies the files, a host behind the file-vault channel and a
 * log, and checks what the folder holds after each operation. The usual path writes a part file,
 * seals it into the stored file and reads that back, decrypted or by range. Failures are made in
 * three ways: f.hostFault fails a host method before or after its work, a handler set on the bus
 * wraps f.host, and a changed copy of f.files rejects one operation. The fixture is made anew
 * before each test, so no test undoes its faults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VAULT_MAX_BYTES } from '../app/channels';
import { CHANNELS, NOT_IMPLEMENTED } from '../app/hostBus';
import type { Files } from '../platform/files';
import { fileStem } from './fileStem';
import { FileVault, prepareLibraryFolder } from './fileVault';
import { openMemoryDatabase } from './database/memory';
import { freshDatabaseName, pdf, storeFixture } from './test/fixtures';
import { content, pathIn, vaultFixture, type VaultFixture } from './test/vaultFixture';

// FNV-1a written out on BigInt, apart from the code under test.
function fnv1aReference(text: string): string {
  // The same basis as 2166136261 in fileStem, written in hexadecimal; the multiplier 0x01000193
  // below is likewise 16777619.
  let hash = 0x811c9dc5n;
  for (const ch of text) {
    hash ^= BigInt(ch.charCodeAt(0));
    // BigInt keeps the whole product, so the remainder is exact. With plain numbers the product
    // could pass 2^53 and lose its low bits, which is why fileStem needs Math.imul.
    hash = (hash * 0x01000193n) % 0x100000000n;
  }
  return hash.toString(16).padStart(8, '0');
}

let f: VaultFixture;
beforeEach(async () => {
  f = await vaultFixture();
});
afterEach(() => f.dispose());

describe('file names', () => {
  it('checks the reference hash against published FNV-1a values', () => {
    expect(fnv1aReference('')).toBe('811c9dc5');
    expect(fnv1aReference('a')).toBe('e40c292c');
    expect(fnv1aReference('foobar')).toBe('bf9cf968');
  });

  // The ids run from 0 to 2^40, which does not fit in 32 bits: the id goes into the name as
  // decimal text (1099511627776), so it must not be cut to 32 bits on the way.
  it.each([0, 1, 12, 255, 4096, 987654321, 2 ** 40])('names the files of id %i', (id) => {
    const stem = `${id}_${fnv1aReference('nblib:' + id)}`;
    expect(fileStem(id)).toBe(stem);
    const vault = f.vault();
    expect([vault.storedFile(id), vault.partFile(id), vault.encryptionOutputFile(id)]).toEqual([
      `/support/library/${stem}.dat`,
      `/support/library/${stem}.part`,
      `/support/library/${stem}.dat.enc`,
    ]);
  });

  it('prepares the library folder with an empty .nomedia once', async () => {
    expect(f.folder).toBe('/support/library');
    expect(await f.files.read('/support/library/.nomedia')).toEqual(new Uint8Array(0));
    await f.files.writeBytes('/support/library/a.dat', new Uint8Array([1]));
    // The fixture has already prepared the folder, so this is a second run: it must accept the
    // existing folder and leave the files in it alone.
    expect(await prepareLibraryFolder(f.files)).toBe('/support/library');
    expect(await f.files.list('/support/library')).toEqual(['.nomedia', 'a.dat']);
  });
});

describe('sealDownload', () => {
  it('encrypts the part file into the stored file, replacing an older one, and leaves nothing else', async () => {
    const vault = f.vault();
    // Written straight through the files, not through openPartFile, so the vault does not count
    // the part as already encrypted and sealDownload takes the encryptFile branch.
    await f.files.writeBytes(vault.partFile(7), content(3000, 1));
    expect(await vault.sealDownload(7)).toBe(vault.storedFile(7));
    expect(await vault.isDownloaded(7)).toBe(true);

    // Another length and seed than the first time, so the decrypted content below shows which of
    // the two downloads the stored file holds.
    await f.files.writeBytes(vault.partFile(7), content(5000, 2));
    await vault.sealDownload(7);
    expect(await f.names()).toEqual([fileStem(7) + '.dat']);
    expect(await f.channel.isEncrypted(vault.storedFile(7))).toBe(true);
    expect(await f.decrypt(vault.storedFile(7))).toEqual(content(5000, 2));
  });

  // "before" fails the host before it writes the output, "after" once the output exists, so the
  // second case shows that sealDownload also clears a finished output. The rename case has an
  // output as well.
  it.each([
    ['the encryption fails at once', 'encryptFile', 'before'],
    ['the encryption fails after writing its output', 'encryptFile', 'after'],
    ['the rename fails', 'rename', undefined],
  ] as const)(
    'leaves no part file and no output when %s, and keeps the older stored file',
    async (_, step, when) => {
      const vault = f.vault();
      await f.files.writeBytes(vault.partFile(3), content(2000, 1));
      await vault.sealDownload(3);

      let files: Files = f.files;
      // The fault belongs to the fixture's host, which both vaults share, so it is set only after
      // the older file has been sealed.
      if (step === 'encryptFile')
        f.hostFault = (method) => (method === 'encryptFile' ? when : undefined);
      else files = { ...f.files, rename: () => Promise.reject(new Error('rename refused')) };
      const failing = f.vault(files);
      await f.files.writeBytes(vault.partFile(3), content(4000, 2));
      await expect(failing.sealDownload(3)).rejects.toThrow(/failed|refused/);
      expect(await f.names()).toEqual([fileStem(3) + '.dat']);
      // The stored file is touched by nothing but the final rename, so a failure up to that point
      // leaves the older 2000 bytes whole.
      expect(await f.decrypt(vault.storedFile(3))).toEqual(content(2000, 1));
    },
  );
});

describe('a part file written as the download arrives', () => {
  /** Writes `bytes` through the part file in pieces of `piece` bytes. */
  async function writePart(vault: FileVault, id: number, bytes: Uint8Array, piece = 100_000) {
    // The writer is returned still open, so that a test can either close it or leave it as a
    // killed tab would.
    const writer = await vault.openPartFile(id);
    for (let at = 0; at < bytes.length; at += piece) {
      // subarray stops at the end of the bytes, so a shorter last piece needs no special case.
      await writer.write(bytes.subarray(at, at + piece));
    }
    return writer;
  }

  it.each([
    ['encrypted as it arrives, sealed by a rename', true],
    ['plain where the host encrypts whole files only, sealed by encrypting it', false],
  ])('is written %s', async (_what, streams) => {
    const calls: string[] = [];
    // Records the method names and passes the calls on to the host. In the second case
    // startSealing counts as not implemented, which makes openPartFile fall back to a plain file
    // writer.
    f.bus.setHandler(CHANNELS.fileVault, async (method, args) => {
      calls.push(method);
      if (!streams && method === 'startSealing') return NOT_IMPLEMENTED;
      return f.host(method, args);
    });
    const vault = f.vault();
    const plain = content(700_000, 4);
    const writer = await writePart(vault, 4, plain);
    // Only close marks the part as written encrypted; without that mark sealDownload would run
    // encryptFile on a part that is encrypted already.
    await writer.close();
    const part = await f.files.read(vault.partFile(4));
    expect(await f.channel.isEncrypted(vault.partFile(4))).toBe(streams);
    // Looks for the first 64 plain bytes anywhere in the part file, so the check does not depend
    // on the layout of the encrypted file.
    if (streams) expect(Buffer.from(part).includes(Buffer.from(plain.subarray(0, 64)))).toBe(false);

    const path = await vault.sealDownload(4);
    expect(await f.names()).toEqual([fileStem(4) + '.dat']);
    expect(calls.includes('encryptFile')).toBe(!streams);
    const opened = await vault.openForReading(path);
    // The size is that of the plain content, not of the stored file on disk.
    expect(opened).toEqual({ kind: 'range', path, size: plain.length });
    // Across the boundary of the first two chunks.
    const range = await vault.readRange(path, 262_000, 263_000);
    expect(Buffer.from(range).equals(Buffer.from(plain.subarray(262_000, 263_000)))).toBe(true);
  });

  it('leaves nothing readable when the tab dies half-way: the next start removes it', async () => {
    const { store } = await storeFixture();
    const vault = f.vault();
    // Written without close or abort, as a killed tab leaves it.
    await writePart(vault, 5, content(600_000, 5));
    // Bytes may reach the part file after the last write has resolved, so the test waits until
    // there is something to copy.
    await expect
      .poll(async () => (await f.files.read(vault.partFile(5))).length)
      .toBeGreaterThan(0);
    expect(await vault.isDownloaded(5)).toBe(false);
    // Even under the stored file's name it does not open: its last chunk is missing.
    const copy = vault.storedFile(9);
    await f.files.writeBytes(copy, await f.files.read(vault.partFile(5)));
    await expect(f.channel.open(copy)).rejects.toMatchObject({ code: 'corrupt' });
    // Reconcile would remove this copy too, as a file without a row; deleting it first leaves the
    // part file as the one thing to be tidied.
    await f.files.delete(copy);

    await vault.reconcile(store);
    expect(await f.names()).toEqual([]);
  });
});

describe('deleting and listing', () => {
  it('deletes the three files of an id and lists ids only from well-formed .dat names', async () => {
    const vault = f.vault();
    for (const name of [vault.storedFile(5), vault.partFile(5), vault.encryptionOutputFile(5)]) {
      await f.files.writeBytes(name, new Uint8Array([5]));
    }
    // None of these but 8_00000000.dat counts: 12.dat has no "_", x_1.dat has no decimal id, and
    // the last two do not end in ".dat". The hash is not compared with the id, so the eight zeros
    // pass.
    for (const name of ['12.dat', 'x_1.dat', '8_00000000.dat', '9_1.part', '10_a.dat.enc']) {
      await f.files.writeBytes(pathIn(f.folder, name), new Uint8Array([1]));
    }
    // Its name would give id 11, but the listing asks for files only, so a folder is passed over.
    await f.files.mkdirs(pathIn(f.folder, '11_folder.dat'));
    expect(await vault.downloadedIdsOnDisk()).toEqual(new Set([5, 8]));
    await vault.deleteFiles(5);
    expect(await vault.downloadedIdsOnDisk()).toEqual(new Set([8]));
    expect(await vault.isDownloaded(5)).toBe(false);
  });
});

describe('reading', () => {
  it('opens a stored file by range where the host reads by range, and copies nothing', async () => {
    const vault = f.vault();
    await f.files.writeBytes(vault.partFile(2), content(3000, 3));
    const path = await vault.sealDownload(2);
    const opened = await vault.openForReading(path);
    expect(opened).toEqual({ kind: 'range', path, size: 3000 });
    // The end is exclusive: 1000 to 1010 asks the host for 10 bytes.
    expect(await vault.readRange(path, 1000, 1010)).toEqual(content(3000, 3).subarray(1000, 1010));
    expect(await f.files.list('/tmp/reader_cache')).toEqual([]);
  });

  it('opens a stored file through `open` with the 40 MiB limit where the host cannot read by range', async () => {
    const vault = f.vault();
    const seen: unknown[] = [];
    f.bus.setHandler(CHANNELS.fileVault, async (method, args) => {
      // Without plainSize, openForReading cannot answer a range and turns to open; the other
      // methods still reach the fixture's host.
      if (method === 'plainSize' || method === 'readRange') return NOT_IMPLEMENTED;
      if (method === 'open') seen.push(args);
      return f.host(method, args);
    });
    await f.files.writeBytes(vault.partFile(2), content(1000, 3));
    const path = await vault.sealDownload(2);
    const opened = await vault.openForReading(path);
    expect(seen).toEqual([{ path, maxBytes: VAULT_MAX_BYTES }]);
    expect(opened).toEqual({ kind: 'bytes', bytes: content(1000, 3) });
  });

  // The flag serves twice: as the temp mark of the opened copy and as the expected outcome. In the
  // bytes case the file on disk has nothing to do with the result and must stay.
  it.each([
    ['bytes', false],
    ['a copy that is not temporary', false],
    ['a temporary copy', true],
  ] as const)('releases %s', async (what, deleted) => {
    const copy = '/tmp/reader_cache/copy.pdf';
    await f.files.writeBytes(copy, new Uint8Array([1]));
    const vault = f.vault();
    await vault.releaseOpened(
      what === 'bytes'
        ? { kind: 'bytes', bytes: new Uint8Array([1]) }
        : { kind: 'path', path: copy, temp: deleted },
    );
    expect(await f.files.exists(copy)).toBe(!deleted);
    // A copy that is already gone is no error.
    await vault.releaseOpened({ kind: 'path', path: '/tmp/reader_cache/gone.pdf', temp: true });
  });
});

describe('reconcile', () => {
  it('removes leftovers, rows without a file and files without a row, and leaves odd names alone', async () => {
    const { store } = await storeFixture(await openMemoryDatabase(freshDatabaseName()));
    const vault = f.vault();
    // Goes through a whole download as the app leaves it: part file, stored file, then the row.
    const seal = async (id: number) => {
      await f.files.writeBytes(vault.partFile(id), content(500, id));
      await store.recordDownload(pdf(id), await vault.sealDownload(id), 500);
    };
    await seal(1); // kept whole
    await seal(2); // kept, with leftovers of a later attempt
    await f.files.writeBytes(vault.partFile(2), new Uint8Array([1]));
    await f.files.writeBytes(vault.encryptionOutputFile(2), new Uint8Array([2]));
    await store.recordDownload(pdf(3), vault.storedFile(3), 1); // row without a file
    await f.files.writeBytes(vault.partFile(4), content(500, 4)); // file without a row
    await vault.sealDownload(4);
    await f.files.writeBytes(vault.encryptionOutputFile(4), new Uint8Array([4]));
    for (const name of ['12.dat', 'x_1.dat']) {
      await f.files.writeBytes(pathIn(f.folder, name), new Uint8Array([9]));
    }

    // The part and encryption files of 2 and 4 go first. Then row 3 is deleted because it has no
    // file, and the stored file of 4 because it has no row. 12.dat and x_1.dat give no id, so
    // neither step considers them.
    await vault.reconcile(store);
    expect(await store.downloadedIds()).toEqual(new Set([1, 2]));
    expect(await f.names()).toEqual(
      ['12.dat', fileStem(1) + '.dat', fileStem(2) + '.dat', 'x_1.dat'].sort(),
    );
    expect(await f.decrypt(vault.storedFile(2))).toEqual(content(500, 2));
  });

  it('answers whether a PDF is stored only once the library is tidied', async () => {
    const { store } = await storeFixture(await openMemoryDatabase(freshDatabaseName()));
    const plain = f.vault();
    await f.files.writeBytes(plain.partFile(4), content(500, 4)); // a file without a row
    await plain.sealDownload(4);
    // Keeps the promise's resolver, so the test decides when the tidying starts. The executor runs
    // at once, so tidy is set before it is called below.
    let tidy!: () => void;
    const tidied = new Promise<void>((resolve) => (tidy = resolve)).then(() =>
      plain.reconcile(store),
    );
    const vault = new FileVault(f.folder, f.files, f.channel, { libraryReady: () => tidied });
    // Asked while the file of 4 is still on disk and not awaited yet, since the answer waits for
    // tidy(). Without that wait it would be true, for a file that reconcile is about to remove.
    const answer = vault.isDownloaded(4);
    tidy();
    expect(await answer).toBe(false);
  });

  it('stops at the first failure', async () => {
    const { store } = await storeFixture();
    // This row has no file, so a reconcile that went on would delete it. The listing fails first,
    // and the row must survive: an unreadable folder is not taken for an empty one.
    await store.recordDownload(pdf(1), '/support/library/gone.dat', 1);
    const vault = f.vault({ ...f.files, list: () => Promise.reject(new Error('listing failed')) });
    await expect(vault.reconcile(store)).rejects.toThrow('listing failed');
    expect(await store.downloadedIds()).toEqual(new Set([1]));
  });
});

describe('migratePlainFiles', () => {
  it('encrypts plain .dat files, skips encrypted ones and goes on after a failure', async () => {
    const vault = f.vault();
    const plainA = vault.storedFile(1);
    const plainB = vault.storedFile(3);
    await f.files.writeBytes(plainA, content(800, 1));
    await f.files.writeBytes(vault.partFile(2), content(800, 2));
    await vault.sealDownload(2);
    await f.files.writeBytes(plainB, content(800, 3));
    const sealedBefore = await f.files.read(vault.storedFile(2));
    const calls: string[] = [];
    // Set after file 2 is sealed, so calls begins with the migration's own first call. Only the
    // encryption of file 1 fails; file 3 must still be encrypted.
    f.hostFault = (method, args) => {
      calls.push(method);
      return method === 'encryptFile' && args?.['src'] === plainA ? 'before' : undefined;
    };

    await vault.migratePlainFiles();
    expect(calls[0]).toBe('clearReaderCache');
    expect(f.log).toEqual([`vault migration skipped ${plainA}: HostError(io, encryptFile failed)`]);
    expect(await f.files.read(plainA)).toEqual(content(800, 1));
    // Compared byte for byte: encrypting a sealed file once more would change it.
    expect(await f.files.read(vault.storedFile(2))).toEqual(sealedBefore);
    expect(await f.decrypt(plainB)).toEqual(content(800, 3));
    expect((await f.names()).filter((n) => n.endsWith('.enc'))).toEqual([]);
  });

  it('does not bring back a download deleted while its file was being encrypted', async () => {
    const vault = f.vault();
    await f.files.writeBytes(vault.storedFile(6), content(800, 6));
    f.bus.setHandler(CHANNELS.fileVault, async (method, args) => {
      // The host finishes first and the source is deleted afterwards, so migrateOne finds an
      // output but no stored file. It must then drop the output; renaming it would put the deleted
      // PDF back.
      const answer = await f.host(method, args);
      // The user deletes the download meanwhile: its stored file goes while the host is
      // still writing, so the output appears after deleteFiles has passed it.
      if (method === 'encryptFile') await f.files.delete(String(args?.['src']));
      return answer;
    });
    await vault.migratePlainFiles();
    expect(await f.names()).toEqual([]);
    // A deletion in the meantime is an expected outcome, not a failure, so nothing is logged.
    expect(f.log).toEqual([]);
  });

  it('ends when the reader cache cannot be cleared', async () => {
    const vault = f.vault();
    await f.files.writeBytes(vault.storedFile(1), content(100, 1));
    // Clearing the cache comes before the loop and outside its per-file catch, so this failure
    // reaches the caller and file 1 stays plain.
    f.hostFault = (method) => (method === 'clearReaderCache' ? 'before' : undefined);
    await expect(vault.migratePlainFiles()).rejects.toThrow('clearReaderCache failed');
    expect(await f.channel.isEncrypted(vault.storedFile(1))).toBe(false);
  });
});
