// The file vault's behaviour on real files, run under Node (node:fs) and in Chromium (OPFS)
// through the same calling-side client the app uses.
import { FileVaultChannel } from '../../app/channels';
import { HostError, type HostBus } from '../../app/hostBus';
import { check, checkEqual, checkRejects, type Case } from '../../test/cases';
import { DEFAULT_CHUNK_BYTES, HEADER_BYTES, RECORD_OVERHEAD } from './format';

/** Direct access to the same files, to make fixtures and look at what the vault wrote. */
export interface VaultFixtureFiles {
  /**
   * Must replace the whole file, since the tampering cases write a shorter file over a longer one,
   * and must make the folder if it is not there yet.
   */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Names in a folder; a missing folder lists as empty. */
  list(dir: string): Promise<string[]>;
}

/**
 * The bus and `files` have to reach the same storage under the same paths: cases seal through the
 * one, then read or damage the result through the other.
 */
export interface VaultContext {
  /** A bus with the file-vault handler under test registered. */
  readonly bus: HostBus;
  readonly files: VaultFixtureFiles;
  /** The folder `open` puts its plain copies in. */
  readonly readerCache: string;
}

/**
 * Paths are absolute within the app storage; the last case checks that one without the leading
 * slash is refused.
 */
const LIB = '/support/library';
const CHUNK = DEFAULT_CHUNK_BYTES;
/**
 * Bytes a full chunk takes on disk. Record i starts at HEADER_BYTES + i * RECORD, and just the
 * last record of a file may be shorter; the offsets in the tampering below rest on this.
 */
const RECORD = CHUNK + RECORD_OVERHEAD;
/** The size of the pieces the reader asks for. */
const PIECE = 64 * 1024;

/** Deterministic bytes that do not compress and differ per seed. */
export function fixtureBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // Seed 0 would make the state 0, and the shifts below never leave 0, so 1 stands in for it. The
  // first XOR cuts larger products down to 32 bits.
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Reports the two lengths and not the contents, which run to megabytes here; equal lengths in the
 * message mean that the bytes themselves differ.
 */
function checkBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(
    sameBytes(actual, expected),
    `${what}: ${actual.length} bytes differ from ${expected.length} expected`,
  );
}

/** Checks that a read or open was refused as a damaged file. */
function checkCorrupt(error: unknown, what: string): void {
  // The class is checked before the code, so that a plain error from somewhere else, such as a bug
  // in the case, does not pass as a refusal.
  check(error instanceof HostError && error.code === 'corrupt', `${what}: ${String(error)}`);
}

/**
 * Makes a vault file from `plain` and answers its path. The plain source stays beside it as
 * `.part`. Calls with the same name use the same two paths, so a second call seals over the first
 * file, which some cases do on purpose.
 */
async function sealed(ctx: VaultContext, plain: Uint8Array, name = '7_0badf00d'): Promise<string> {
  const src = `${LIB}/${name}.part`;
  const dst = `${LIB}/${name}.dat`;
  await ctx.files.write(src, plain);
  await new FileVaultChannel(ctx.bus).encryptFile(src, dst);
  return dst;
}

/** Opens through both paths of `open` (bytes and plain copy) and answers the plain bytes. */
async function openBoth(ctx: VaultContext, path: string, size: number): Promise<Uint8Array[]> {
  // `size` is the plain size, and the two calls sit on either side of the limit: for 1000 bytes, a
  // maxBytes of 1000 answers bytes and 999 answers a path.
  const vault = new FileVaultChannel(ctx.bus);
  const inMemory = await vault.open(path, size);
  check(inMemory.kind === 'bytes', `at maxBytes = size (${size}) open answers bytes`);
  const copy = await vault.open(path, size - 1);
  check(copy.kind === 'path', `above maxBytes open answers a path`);
  check(copy.temp, 'the plain copy is temporary');
  // The added slash keeps a sibling folder whose name merely begins like the reader cache from
  // passing.
  check(copy.path.startsWith(ctx.readerCache + '/'), `copy ${copy.path} is in the reader cache`);
  return [inMemory.bytes, await ctx.files.read(copy.path)];
}

/**
 * Gets the whole stored file and answers the damaged one as a new array.
 */
type Tamper = (file: Uint8Array) => Uint8Array;

/**
 * XORs one byte with `mask` in a copy and leaves `file` as it was. A mask other than 0 is sure to
 * change the byte, whatever it held.
 */
function flipped(file: Uint8Array, at: number, mask: number): Uint8Array {
  const out = file.slice();
  out[at] = out[at]! ^ mask;
  return out;
}

/**
 * Each entry is a name and a way to damage a stored file of 3 * CHUNK + 777 plain bytes, that is,
 * three full records and a short fourth. Several leave every record intact by itself (the cut at a
 * boundary, the swap, the repeat), so they are caught only if a chunk's place and the file's end
 * are checked too.
 */
const tampering: readonly [string, Tamper][] = [
  [
    'a file with a flipped byte in a middle chunk',
    (f) => flipped(f, HEADER_BYTES + RECORD + 1000, 0x01),
  ],
  ['a file cut at a chunk boundary', (f) => f.slice(0, HEADER_BYTES + 2 * RECORD)],
  ['a file cut inside a chunk', (f) => f.slice(0, f.length - 100)],
  [
    'a file with two swapped chunks',
    (f) => {
      const out = f.slice();
      // Both copies read from `f`, not from `out`; otherwise the second would bring back the
      // record just written and nothing would be swapped.
      out.set(f.subarray(HEADER_BYTES, HEADER_BYTES + RECORD), HEADER_BYTES + RECORD);
      out.set(f.subarray(HEADER_BYTES + RECORD, HEADER_BYTES + 2 * RECORD), HEADER_BYTES);
      return out;
    },
  ],
  ['a file with a changed file id in its header', (f) => flipped(f, HEADER_BYTES - 1, 0x80)],
  ['a file with a wrong magic in its header', (f) => flipped(f, 0, 0x01)],
  [
    'a file with a repeated chunk',
    (f) => {
      // Record 0 is written twice and the rest follows, so the order becomes 0, 0, 1, 2, 3 and the
      // file grows by one full record.
      const out = new Uint8Array(f.length + RECORD);
      out.set(f.subarray(0, HEADER_BYTES + RECORD), 0);
      out.set(f.subarray(HEADER_BYTES), HEADER_BYTES + RECORD);
      return out;
    },
  ],
  [
    'a file with bytes appended',
    (f) => {
      // The five added bytes are zeros, as a new array is filled with them; the sealed part in
      // front is unchanged.
      const out = new Uint8Array(f.length + 5);
      out.set(f, 0);
      return out;
    },
  ],
];

/**
 * Each case has to start with an empty library and reader cache: several compare whole folder
 * listings, and many reuse the same file names.
 */
export const vaultCases: Case<VaultContext>[] = [
  {
    name: 'a file of several MiB survives a round trip, in memory and as a plain copy',
    async run(ctx) {
      const plain = fixtureBytes(5 * CHUNK + 12345);
      const path = await sealed(ctx, plain);
      const stored = await ctx.files.read(path);
      // Five full chunks and 12345 bytes more make six records, hence six times the overhead.
      checkEqual(stored.length, HEADER_BYTES + 6 * RECORD_OVERHEAD + plain.length, 'stored size');
      check(
        !sameBytes(stored.subarray(HEADER_BYTES + 12, HEADER_BYTES + 76), plain.subarray(0, 64)),
        'stored bytes are not the plain ones',
      );
      for (const copy of await openBoth(ctx, path, plain.length)) checkBytes(copy, plain, 'opened');
      // The listing shows that sealing keeps its source and leaves no working file behind. It is
      // sorted because `list` promises no order.
      checkEqual(
        (await ctx.files.list(LIB)).sort(),
        ['7_0badf00d.dat', '7_0badf00d.part'],
        'library after sealing',
      );
    },
  },
  {
    name: 'empty, one-chunk and chunk-and-a-byte files survive a round trip',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      // The sizes around the chunk limit: nothing at all, a single byte, exactly one full chunk,
      // and a second chunk holding one byte. With size 0 the limit is 0 as well, and the answer
      // must still be bytes.
      for (const [i, size] of [0, 1, CHUNK, CHUNK + 1].entries()) {
        const plain = fixtureBytes(size, i + 2);
        const path = await sealed(ctx, plain, `${i}_00000000`);
        const opened = await vault.open(path, size);
        check(opened.kind === 'bytes', `size ${size} opens as bytes`);
        checkBytes(opened.bytes, plain, `size ${size}`);
      }
    },
  },
  ...tampering.map(([what, tamper]): Case<VaultContext> => ({
    name: `${what} fails to open and leaves no plain copy`,
    async run(ctx) {
      const plain = fixtureBytes(3 * CHUNK + 777);
      const path = await sealed(ctx, plain);
      // Goes around the vault, so nothing in it learns of the change before the file is opened.
      await ctx.files.write(path, tamper(await ctx.files.read(path)));
      const vault = new FileVaultChannel(ctx.bus);
      // The plain length as limit asks for bytes and 0 asks for a plain copy, so both ways of
      // opening have to refuse the file.
      for (const maxBytes of [plain.length, 0]) {
        const error = await checkRejects(
          () => vault.open(path, maxBytes),
          `open with maxBytes ${maxBytes}`,
        );
        check(error instanceof HostError, `a host error, not ${String(error)}`);
        checkEqual(error.code, 'corrupt', 'error code');
      }
      // The first chunks of a damaged file may decrypt well before the bad one is met, so a copy
      // begun by then must be gone too.
      checkEqual(await ctx.files.list(ctx.readerCache), [], 'reader cache');
    },
  })),
  {
    name: 'a range reads the plain bytes it covers, across chunks and cut at the end',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const plain = fixtureBytes(3 * CHUNK + 4321, 6);
      const path = await sealed(ctx, plain);
      checkEqual(await vault.plainSize(path), plain.length, 'plain size');
      // With 3 * CHUNK + 4321 plain bytes: [CHUNK - 5, 10] takes five bytes from each side of a
      // boundary, [100, 2 * CHUNK + 9] touches three chunks, and [3 * CHUNK + 4000, 1000] is cut
      // to the 321 bytes left. The last three answer no bytes and no error.
      const ranges: [number, number][] = [
        [0, 10],
        [CHUNK - 5, 10],
        [CHUNK, CHUNK],
        [100, 2 * CHUNK + 9],
        [3 * CHUNK + 4000, 1000],
        [plain.length, 10],
        [plain.length + 50, 10],
        [7, 0],
      ];
      for (const [offset, length] of ranges) {
        // For an offset beyond the end, `subarray` pulls the start back to the length, so the
        // expected range is empty.
        const expected = plain.subarray(offset, Math.min(plain.length, offset + length));
        checkBytes(
          await vault.readRange(path, offset, length),
          expected,
          `range ${offset}+${length}`,
        );
      }
      checkEqual(await ctx.files.list(ctx.readerCache), [], 'no plain copy is made');
    },
  },
  {
    name: 'a range over an altered chunk fails as corrupt; ranges elsewhere still read',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const plain = fixtureBytes(3 * CHUNK, 7);
      const path = await sealed(ctx, plain);
      await ctx.files.write(
        path,
        flipped(await ctx.files.read(path), HEADER_BYTES + RECORD + 9, 4),
      );
      // These 20 bytes lie well away from the flipped one, but a chunk is checked as a whole, so
      // any range in it fails.
      const error = await checkRejects(() => vault.readRange(path, CHUNK + 10, 20), 'altered');
      checkCorrupt(error, 'altered');
      checkBytes(
        await vault.readRange(path, 2 * CHUNK, 30),
        plain.subarray(2 * CHUNK, 2 * CHUNK + 30),
        'after',
      );
      const cut = await sealed(ctx, plain, '8_00000000');
      // Keeps the header, record 0 and ten bytes of record 1; the size alone must show that the
      // file is not whole, without a chunk being read for its content.
      await ctx.files.write(cut, (await ctx.files.read(cut)).slice(0, HEADER_BYTES + RECORD + 10));
      const short = await checkRejects(() => vault.plainSize(cut), 'a cut file');
      checkCorrupt(short, 'a cut file');
      await ctx.files.write(`${LIB}/9_00000000.dat`, new TextEncoder().encode('%PDF-1.7 plain'));
      await checkRejects(() => vault.plainSize(`${LIB}/9_00000000.dat`), 'a plain file');
      // A wrong argument is told apart from a damaged file, even though this file has a damaged
      // chunk.
      const bad = await checkRejects(() => vault.readRange(path, -1, 5), 'a negative offset');
      check(bad instanceof HostError && bad.code === 'badArgs', `badArgs, not ${String(bad)}`);
    },
  },
  {
    name: 'small ranges in a row come from the chunks decrypted last, until the file is closed or sealed again',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const plain = fixtureBytes(3 * CHUNK, 21);
      const path = await sealed(ctx, plain);
      // Nothing kept from the cases before (in a browser, a fresh range worker too).
      await vault.closeRange(path);
      // Takes the expected contents as an argument because the path holds two different files in
      // the course of this case.
      const expectRange = async (bytes: Uint8Array, offset: number, what: string) =>
        checkBytes(
          await vault.readRange(path, offset, PIECE),
          bytes.subarray(offset, offset + PIECE),
          `${what}: range at ${offset}`,
        );
      // Pieces in a row through the end of chunk 0 (one across into chunk 1) and chunk 1.
      for (let offset = CHUNK - 2 * PIECE - 7; offset < CHUNK + 2 * PIECE; offset += PIECE) {
        // Five offsets, from CHUNK - 2 * PIECE - 7 to CHUNK + 2 * PIECE - 7. The third takes 7
        // bytes from chunk 0 and the rest from chunk 1, and none reaches chunk 2.
        await expectRange(plain, offset, 'in a row');
      }
      // Damage chunks 1 and 2 on disk: chunk 1, decrypted and checked before, still reads;
      // chunk 2 is read from disk and refused.
      const stored = await ctx.files.read(path);
      await ctx.files.write(
        path,
        flipped(flipped(stored, HEADER_BYTES + RECORD + 9, 4), HEADER_BYTES + 2 * RECORD + 9, 4),
      );
      await expectRange(plain, CHUNK + 10, 'kept');
      const refused = await checkRejects(
        () => vault.readRange(path, 2 * CHUNK + 10, PIECE),
        'a damaged chunk not kept',
      );
      checkCorrupt(refused, 'a damaged chunk not kept');
      // Closed, nothing is kept: the damaged chunk 1 is read from disk and refused too.
      await vault.closeRange(path);
      const closed = await checkRejects(
        () => vault.readRange(path, CHUNK + 10, PIECE),
        'a damaged chunk after closing',
      );
      checkCorrupt(closed, 'a damaged chunk after closing');
      // A file sealed again under the same path never answers the chunks kept of the old one.
      await expectRange(plain, 10, 'chunk 0 of the old file');
      // The same length but another seed: a chunk kept of the old file would fit in size and show
      // only by its bytes.
      const other = fixtureBytes(3 * CHUNK, 22);
      await sealed(ctx, other);
      await expectRange(other, 20, 'sealed again');
    },
  },
  {
    name: 'ranges asked for at once all answer their bytes, one over a damaged chunk fails alone, and the file is let go',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const plain = fixtureBytes(4 * CHUNK, 23);
      const path = await sealed(ctx, plain);
      await vault.closeRange(path);
      const stored = await ctx.files.read(path);
      await ctx.files.write(path, flipped(stored, HEADER_BYTES + 2 * RECORD + 9, 4));
      // Out of order on purpose. The last two lie in the damaged chunk 2 and must fail; CHUNK -
      // 100 crosses from chunk 0 into chunk 1.
      const offsets = [3 * CHUNK + 5, 0, CHUNK - 100, 2 * CHUNK + 10, 3 * CHUNK - PIECE];
      // Waits for every range, where `Promise.all` would stop at the first refusal and hide how
      // the others fared.
      const results = await Promise.allSettled(
        offsets.map((offset) => vault.readRange(path, offset, PIECE)),
      );
      results.forEach((result, i) => {
        const offset = offsets[i]!;
        // The start alone decides, which holds as long as no offset in the list begins before
        // chunk 2 and runs into it.
        if (offset >= 2 * CHUNK && offset < 3 * CHUNK) {
          check(result.status === 'rejected', `range at ${offset} over the damaged chunk`);
        } else if (result.status === 'fulfilled') {
          checkBytes(result.value, plain.subarray(offset, offset + PIECE), `range at ${offset}`);
        } else check(false, `range at ${offset}: ${String(result.reason)}`);
      });
      // Nothing holds the file any more: it can be sealed again in its place and read anew.
      const other = fixtureBytes(4 * CHUNK, 24);
      await sealed(ctx, other);
      checkBytes(
        await vault.readRange(path, CHUNK, PIECE),
        other.subarray(CHUNK, CHUNK + PIECE),
        'sealed again',
      );
    },
  },
  {
    name: 'a file sealed chunk by chunk as it arrives opens whole and by range, as an encrypted one',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      // 17 chunks and 999 bytes make 18 records; at five chunks a worker, sealing in the browser
      // then takes four workers and three swaps. The second file ends exactly on a boundary, so
      // its last chunk is a full one.
      for (const [i, chunks, rest] of [
        [0, 17, 999],
        [1, 2, 0],
      ] as const) {
        const plain = fixtureBytes(chunks * CHUNK + rest, 11 + i);
        const path = `${LIB}/${i}_00000000.part`;
        checkEqual(await vault.startSealing(path), CHUNK, 'chunk size');
        // The last chunk may be partial, so the count rounds up; an empty file would still need
        // one chunk, to be marked as the last.
        const count = Math.max(1, Math.ceil(plain.length / CHUNK));
        for (let c = 0; c < count; c++) {
          // Each chunk is handed over (in a browser, moved to the host): a copy of its own.
          const chunk = plain.slice(c * CHUNK, (c + 1) * CHUNK);
          const back = await vault.sealChunk(path, chunk, c === count - 1);
          // The buffer may come back for reuse; if it does, it must hold the plain bytes again,
          // not sealed ones.
          if (back) checkBytes(back, plain.subarray(c * CHUNK, (c + 1) * CHUNK), 'handed back');
        }
        const stored = await ctx.files.read(path);
        checkEqual(stored.length, HEADER_BYTES + count * RECORD_OVERHEAD + plain.length, 'size');
        checkEqual(await vault.isEncrypted(path), true, 'encrypted');
        const opened = await vault.open(path, plain.length);
        check(opened.kind === 'bytes', 'opens as bytes');
        checkBytes(opened.bytes, plain, `file ${i} opened`);
        // In the first file this runs from chunk 0 into chunk 2. The second has just 2 * CHUNK
        // bytes, so the range is cut at its end, and `subarray` cuts the expected bytes alike.
        const across = await vault.readRange(path, CHUNK - 5, CHUNK + 10);
        checkBytes(across, plain.subarray(CHUNK - 5, 2 * CHUNK + 5), `file ${i} by range`);
      }
    },
  },
  {
    name: 'sealing chunk by chunk refuses a chunk of a wrong size, and a stopped file does not open',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const plain = fixtureBytes(3 * CHUNK, 12);
      const wrong = `${LIB}/1_00000000.part`;
      await vault.startSealing(wrong);
      const short = await checkRejects(
        () => vault.sealChunk(wrong, plain.slice(0, CHUNK - 1), false),
        'a short chunk that is not the last',
      );
      check(short instanceof HostError && short.code === 'badArgs', `badArgs: ${String(short)}`);
      // This chunk has the right size: one refused chunk ends the whole run, so the caller has to
      // start anew.
      await checkRejects(() => vault.sealChunk(wrong, plain.slice(0, CHUNK), false), 'run over');

      const stopped = `${LIB}/2_00000000.part`;
      await vault.startSealing(stopped);
      await vault.sealChunk(stopped, plain.slice(0, CHUNK), false);
      await vault.sealChunk(stopped, plain.slice(CHUNK, 2 * CHUNK), false);
      await vault.stopSealing(stopped);
      // Stopping waits for the chunks handed over and leaves them on disk, so the file is header
      // and two full records long.
      checkEqual((await ctx.files.read(stopped)).length, HEADER_BYTES + 2 * RECORD, 'stopped size');
      // No chunk was sealed as the last, so the intact records do not pass for a shorter complete
      // file.
      const error = await checkRejects(() => vault.open(stopped, plain.length), 'open a cut file');
      checkCorrupt(error, 'open a cut file');
      await checkRejects(() => vault.sealChunk(stopped, plain.slice(0, 1), true), 'after stop');
    },
  },
  {
    name: 'isEncrypted tells vault files from plain ones',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const pdf = new TextEncoder().encode('%PDF-1.7\n' + 'x'.repeat(100));
      await ctx.files.write(`${LIB}/1_00000000.dat`, pdf);
      // Three bytes cannot hold a header, and the answer has to be false, not an error.
      await ctx.files.write(`${LIB}/2_00000000.dat`, new Uint8Array(3));
      const encrypted = await sealed(ctx, pdf, '3_00000000');
      checkEqual(await vault.isEncrypted(`${LIB}/1_00000000.dat`), false, 'plain PDF');
      checkEqual(await vault.isEncrypted(`${LIB}/2_00000000.dat`), false, 'short file');
      checkEqual(await vault.isEncrypted(encrypted), true, 'vault file');
      // A missing file rejects; answering false would make it look like a plain file that is
      // there.
      await checkRejects(() => vault.isEncrypted(`${LIB}/missing.dat`), 'missing file');
    },
  },
  {
    name: 'a failed encryption leaves the destination as it was and nothing else behind',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const dst = `${LIB}/5_00000000.dat.enc`;
      await checkRejects(
        () => vault.encryptFile(`${LIB}/missing.part`, dst),
        'encrypt a missing file',
      );
      // Neither a destination nor a working file may have been made for a source that cannot be
      // read.
      checkEqual(await ctx.files.list(LIB), [], 'library after the failure');
      await ctx.files.write(dst, new Uint8Array([1, 2, 3]));
      await checkRejects(() => vault.encryptFile(`${LIB}/missing.part`, dst), 'encrypt again');
      // The old three bytes survive, so the destination must not be cut or replaced before the new
      // content is ready.
      checkBytes(await ctx.files.read(dst), new Uint8Array([1, 2, 3]), 'earlier destination');
    },
  },
  {
    name: 'encrypting onto an existing file replaces it',
    async run(ctx) {
      const first = await sealed(ctx, fixtureBytes(1000, 3));
      const plain = fixtureBytes(2000, 4);
      checkEqual(await sealed(ctx, plain), first, 'same destination');
      // Without a maxBytes the default limit applies, which has to admit these 2000 bytes.
      const opened = await new FileVaultChannel(ctx.bus).open(first);
      check(opened.kind === 'bytes', 'opens as bytes');
      checkBytes(opened.bytes, plain, 'second content');
    },
  },
  {
    name: 'clearReaderCache empties the reader cache and touches nothing else',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      const plain = fixtureBytes(2 * CHUNK, 5);
      const path = await sealed(ctx, plain);
      const a = await vault.open(path, 10);
      const b = await vault.open(path, 10);
      // Each open makes a copy of its own, so two readers of one file do not share a path.
      check(a.kind === 'path' && b.kind === 'path' && a.path !== b.path, 'two distinct copies');
      checkEqual((await ctx.files.list(ctx.readerCache)).length, 2, 'copies before clearing');
      await vault.clearReaderCache();
      checkEqual(await ctx.files.list(ctx.readerCache), [], 'reader cache after clearing');
      check(await ctx.files.exists(path), 'the stored file stays');
      // Clearing a cache that is already empty must not fail.
      await vault.clearReaderCache();
    },
  },
  {
    name: 'a path that leaves the app storage is refused',
    async run(ctx) {
      const vault = new FileVaultChannel(ctx.bus);
      // The first path starts in the storage but climbs out of it through its `..` parts; the
      // second lacks the leading slash. Both are wrong arguments, not missing files.
      for (const path of ['/support/../../etc/passwd', 'support/library/x.dat']) {
        const error = await checkRejects(() => vault.isEncrypted(path), path);
        check(error instanceof HostError && error.code === 'badArgs', `${path}: ${String(error)}`);
      }
    },
  },
];
