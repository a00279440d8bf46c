/*
 * Defines the behaviour that an implementation of Files has to show, as named cases that a test
 * runner calls with a context. A case prepares its own data through `files`, acts on it and throws
 * on the first check that fails; where it expects a failure, it compares the error's name. The
 * cases share no data with each other, but their exact listings, such as '/' holding just
 * 'support', need storage that is empty when a case starts. Paths are the virtual ones of Files,
 * so the cases know nothing of where the bytes really lie.
 */
import { check, checkEqual, checkRejects, type Case } from '../../test/cases';
import type { Files } from './index';

export interface FilesContext {
  readonly files: Files;
  /** A second Files over the same storage (in the browser: its own worker, as another tab). */
  readonly other: Files;
  /**
   * Leaves room for only about `bytes` more bytes, as a full disk would, until called with
   * undefined; absent where the storage cannot be limited.
   */
  readonly limitSpace?: (bytes: number | undefined) => Promise<void>;
}

/**
 * Shared by the cases; without the stream option `decode` keeps no state between calls. Bytes that
 * are not valid UTF-8 decode to replacement characters instead of throwing, so damaged content
 * shows up as a text mismatch.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const text = (bytes: Uint8Array) => decoder.decode(bytes);

/**
 * Keeps the chunks apart so that a case can check their sizes as well as their bytes. They are
 * held by reference: a stream that refilled one buffer for each chunk would fail the byte checks
 * afterwards.
 */
async function collect(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return chunks;
}

/**
 * Compares the name and not the class, because the failures are a mix of DOMExceptions and
 * PathErrors and callers tell them apart by name. `run` has to return the promise of the failing
 * call, and `what` leads the messages made here.
 */
async function checkFailsWith(name: string, run: () => Promise<unknown>, what: string) {
  const error = await checkRejects(run, what);
  check(error instanceof Error, `${what}: rejected with a non-error ${String(error)}`);
  checkEqual(error.name, name, `${what}: error name`);
}

/** Byte i of a test pattern that differs from chunk to chunk, so swapped chunks show. */
const patternByte = (i: number) => (i * 31 + (i >>> 16)) & 0xff;

export const filesCases: Case<FilesContext>[] = [
  {
    name: 'a write stream of several chunks reads back whole, in chunks and by size',
    async run({ files }) {
      const path = '/support/library/1_abc.part';
      const writer = await files.openWrite(path);
      // The accented letters take two bytes each in UTF-8, so byte counts and character counts
      // differ: the text has 17 characters but 7 + 6 + 1 + 5 = 19 bytes.
      const chunks = ['héllo ', 'wörld', ' ', 'again'].map((s) => encoder.encode(s));
      for (const chunk of chunks) await writer.write(chunk);
      await writer.close();
      const expected = 'héllo wörld again';
      const length = encoder.encode(expected).byteLength;
      checkEqual(text(await files.read(path)), expected, 'read');
      checkEqual(await files.size(path), length, 'size');
      // Had the writer transferred the buffer to a worker instead of copying it, the caller's
      // array would be detached and report a length of 0.
      checkEqual(chunks[0]!.byteLength, 7, 'a written chunk stays usable by its caller');
      // 19 bytes in pieces of 8 give 8, 8 and 3: just the last chunk may be short.
      const pieces = await collect(files.readStream(path, 8));
      checkEqual(
        pieces.map((p) => p.byteLength),
        [8, 8, length - 16],
        'chunk sizes of readStream',
      );
      // The bytes are joined before decoding, since a chunk border may fall inside a character.
      checkEqual(text(new Uint8Array(pieces.flatMap((p) => [...p]))), expected, 'streamed bytes');
    },
  },
  {
    name: 'openWrite and writeBytes replace what the file held; an empty file exists',
    async run({ files }) {
      const path = '/support/a/b/x.dat';
      // The first content is longer on purpose. Without truncation, writing 'short' over it would
      // leave 'shorth longer first content'.
      await files.writeBytes(path, encoder.encode('a much longer first content'));
      const writer = await files.openWrite(path);
      await writer.write(encoder.encode('short'));
      await writer.close();
      checkEqual(text(await files.read(path)), 'short', 'after openWrite');
      const bytes = encoder.encode('bytes');
      await files.writeBytes(path, bytes);
      checkEqual(text(await files.read(path)), 'bytes', 'after writeBytes');
      checkEqual(bytes.byteLength, 5, 'the caller keeps its bytes');
      await files.writeBytes('/support/library/.nomedia', new Uint8Array(0));
      checkEqual(await files.exists('/support/library/.nomedia'), true, 'empty file exists');
      checkEqual(await files.size('/support/library/.nomedia'), 0, 'empty file size');
      checkEqual((await files.read('/support/library/.nomedia')).byteLength, 0, 'empty read');
      // An empty file ends the stream at once; it does not yield one empty chunk.
      checkEqual(await collect(files.readStream('/support/library/.nomedia')), [], 'empty stream');
    },
  },
  {
    name: 'list gives sorted names, filtered by kind; a missing folder lists as empty',
    async run({ files }) {
      checkEqual(await files.list('/support/nothing/here'), [], 'missing folder');
      // Written out of order, so that the sorted result cannot come from the order of creation.
      // The file inside `sub` must not appear in the listing, which covers one level.
      await files.writeBytes('/support/lib/b.dat', encoder.encode('b'));
      await files.writeBytes('/support/lib/a.part', encoder.encode('a'));
      await files.writeBytes('/support/lib/sub/c.dat', encoder.encode('c'));
      checkEqual(await files.list('/support/lib'), ['a.part', 'b.dat', 'sub'], 'all');
      checkEqual(await files.list('/support/lib/'), ['a.part', 'b.dat', 'sub'], 'trailing /');
      checkEqual(await files.list('/support/lib', 'file'), ['a.part', 'b.dat'], 'files');
      checkEqual(await files.list('/support/lib', 'folder'), ['sub'], 'folders');
      // `/tmp` is not listed: a root folder appears once something has been written under it.
      checkEqual(await files.list('/'), ['support'], 'root');
      await checkFailsWith('TypeMismatchError', () => files.list('/support/lib/b.dat'), 'a file');
    },
  },
  {
    name: 'a missing file does not exist, has no size and cannot be read',
    async run({ files }) {
      const path = '/support/library/9_missing.dat';
      checkEqual(await files.exists(path), false, 'exists');
      checkEqual(await files.exists('/support/no/such/folder/x'), false, 'exists under nothing');
      await checkFailsWith('NotFoundError', () => files.size(path), 'size');
      await checkFailsWith('NotFoundError', () => files.read(path), 'read');
      // `readStream` itself returns without failing; the file is opened when iteration starts, so
      // the error shows only when the stream is consumed.
      await checkFailsWith('NotFoundError', () => collect(files.readStream(path)), 'readStream');
      await files.writeBytes('/support/f', encoder.encode('f'));
      // Here a parent in the path is a file. That counts as "does not exist" and must not surface
      // as a TypeMismatchError.
      checkEqual(await files.exists('/support/f/under-a-file'), false, 'under a file');
    },
  },
  {
    name: 'mkdirs makes nested folders and may be repeated; a folder has no size',
    async run({ files }) {
      await files.mkdirs('/support/one/two/three');
      await files.mkdirs('/support/one/two/three');
      checkEqual(await files.exists('/support/one/two/three'), true, 'nested folder');
      // A missing folder lists as empty too, so it is the `exists` check before this that proves
      // the folder was made.
      checkEqual(await files.list('/support/one/two/three'), [], 'empty folder');
      checkEqual(await files.list('/support/one', 'folder'), ['two'], 'parent');
      await checkFailsWith('TypeMismatchError', () => files.size('/support/one'), 'size');
    },
  },
  {
    name: 'rename moves a file, replaces an existing target and creates missing parents',
    async run({ files }) {
      // The target holds more bytes than the source: a move that wrote over it without truncating
      // would leave 'new content'.
      await files.writeBytes('/support/library/1_x.dat.enc', encoder.encode('new'));
      await files.writeBytes('/support/library/1_x.dat', encoder.encode('old content'));
      await files.rename('/support/library/1_x.dat.enc', '/support/library/1_x.dat');
      checkEqual(text(await files.read('/support/library/1_x.dat')), 'new', 'target content');
      checkEqual(await files.exists('/support/library/1_x.dat.enc'), false, 'source gone');
      await files.rename('/support/library/1_x.dat', '/tmp/cache/deep/1.pdf');
      checkEqual(text(await files.read('/tmp/cache/deep/1.pdf')), 'new', 'into new folders');
      // Renaming a file to its own path must keep it; deleting the target first would lose the
      // content.
      await files.rename('/tmp/cache/deep/1.pdf', '/tmp/cache/deep/1.pdf');
      checkEqual(text(await files.read('/tmp/cache/deep/1.pdf')), 'new', 'onto itself');
      await checkFailsWith(
        'NotFoundError',
        () => files.rename('/support/gone', '/support/elsewhere'),
        'rename of a missing file',
      );
      // The source has to be checked before anything is created for the target.
      checkEqual(await files.exists('/support/elsewhere'), false, 'nothing made by a failure');
      await files.mkdirs('/support/folder/inner');
      await checkFailsWith(
        'TypeMismatchError',
        () => files.rename('/support/folder', '/support/moved'),
        'rename of a folder',
      );
      await checkFailsWith(
        'TypeMismatchError',
        () => files.rename('/tmp/cache/deep/1.pdf', '/support/folder'),
        'rename onto a folder',
      );
      // Both refused renames must leave their two sides as they were.
      checkEqual(await files.list('/support/folder'), ['inner'], 'the folder kept');
      checkEqual(text(await files.read('/tmp/cache/deep/1.pdf')), 'new', 'the file kept');
    },
  },
  {
    name: 'delete removes a file or a folder with its content; a missing path is no error',
    async run({ files }) {
      await files.writeBytes('/support/library/1_a.dat', encoder.encode('1'));
      await files.writeBytes('/support/library/deep/er/2.dat', encoder.encode('2'));
      await files.writeBytes('/support/keep.txt', encoder.encode('k'));
      await files.delete('/support/library/1_a.dat');
      checkEqual(await files.exists('/support/library/1_a.dat'), false, 'file deleted');
      await files.delete('/support/library');
      checkEqual(await files.exists('/support/library'), false, 'folder deleted');
      checkEqual(await files.list('/support'), ['keep.txt'], 'siblings kept');
      // This folder is already gone, the next path never had parents, and the third has a file as
      // its parent. None of them is an error, and the file used as a parent must survive.
      await files.delete('/support/library');
      await files.delete('/support/never/was/here.dat');
      await files.delete('/support/keep.txt/under-a-file');
      checkEqual(await files.list('/support'), ['keep.txt'], 'nothing else touched');
    },
  },
  {
    name: 'streams of one file may run together; one left early frees the file',
    async run({ files }) {
      const path = '/support/library/3_s.dat';
      // Within these 64 KiB the pattern repeats after 256 bytes, but 10,000 is not a multiple of
      // 256, so neighbouring chunks start with different bytes (0, then 240) and a swap is
      // noticed.
      const content = new Uint8Array(64 * 1024).map((_, i) => patternByte(i));
      await files.writeBytes(path, content);
      const first = files.readStream(path, 10_000)[Symbol.asyncIterator]();
      const second = files.readStream(path, 10_000)[Symbol.asyncIterator]();
      // The first `next` on each iterator starts its reading, so from here both streams are under
      // way at different objects but on the same file.
      const a = await first.next();
      const b = await second.next();
      checkEqual((await files.read(path)).byteLength, content.byteLength, 'read while streaming');
      // Wrapping the iterators lets `collect` go on after the chunk already taken. Both run at
      // once, so a read position shared between the streams would mix up their bytes.
      const [restA, restB] = await Promise.all([
        collect({ [Symbol.asyncIterator]: () => first }),
        collect({ [Symbol.asyncIterator]: () => second }),
      ]);
      for (const [head, rest] of [
        [a, restA],
        [b, restB],
      ] as const) {
        const all = [...(head.value as Uint8Array), ...rest.flatMap((r) => [...r])];
        checkEqual(all.length, content.byteLength, 'length of a stream');
        check(
          all.every((v, i) => v === content[i]),
          'bytes of a stream',
        );
      }
      for await (const chunk of files.readStream(path, 1024)) {
        checkEqual(chunk[0], content[0], 'first chunk');
        // Leaving the loop calls the iterator's `return`, which is the stream's chance to let go
        // of the file. If it kept the file open, the write and the delete that follow could be
        // blocked where open files are locked.
        break;
      }
      await files.writeBytes(path, encoder.encode('rewritten'));
      checkEqual(text(await files.read(path)), 'rewritten', 'rewritten after the early exit');
      await files.delete(path);
      checkEqual(await files.exists(path), false, 'deleted after the early exit');
    },
  },
  {
    name: 'a writer refuses chunks after close; an aborted file can be deleted',
    async run({ files }) {
      const path = '/support/library/4_w.part';
      const writer = await files.openWrite(path);
      await writer.write(encoder.encode('some'));
      await writer.close();
      await checkFailsWith(
        'InvalidStateError',
        () => writer.write(encoder.encode('more')),
        'write after close',
      );
      checkEqual(text(await files.read(path)), 'some', 'content after the refused write');
      // Nothing is checked about the content after `abort`, as it promises none; what counts is
      // that the file is released and can be deleted.
      const aborted = await files.openWrite(path);
      await aborted.write(encoder.encode('half'));
      await aborted.abort();
      await files.delete(path);
      checkEqual(await files.exists(path), false, 'deleted after abort');
    },
  },
  {
    name: 'paths that are relative or leave the storage are refused',
    async run({ files }) {
      await files.writeBytes('/support/inside', encoder.encode('i'));
      // Covers a relative path, an empty one, climbing above the root, a '.' segment, backslashes
      // (separators on Windows) and a NUL character.
      const bad = ['support/x', '', '/support/../../x', '/..', '/support/./x', '/a\\..\\b', '/a\0'];
      for (const path of bad) {
        // Quoting makes the empty path and the NUL character visible in a failure message.
        const what = JSON.stringify(path);
        await checkFailsWith('PathError', () => files.writeBytes(path, new Uint8Array(1)), what);
        await checkFailsWith('PathError', () => files.read(path), what);
        await checkFailsWith('PathError', () => files.openWrite(path), what);
        await checkFailsWith('PathError', () => files.exists(path), what);
        await checkFailsWith('PathError', () => files.list(path), what);
        await checkFailsWith('PathError', () => files.delete(path), what);
        // The source is valid and exists, so the refusal can come only from the target path.
        await checkFailsWith('PathError', () => files.rename('/support/inside', path), what);
        await checkFailsWith('PathError', () => collect(files.readStream(path)), what);
      }
      // '/' is a valid path to list, but it is not an entry that can be deleted.
      await checkFailsWith('PathError', () => files.delete('/'), 'delete of the root');
      checkEqual(await files.list('/'), ['support'], 'nothing made outside');
      checkEqual(text(await files.read('/support/inside')), 'i', 'the source kept');
    },
  },
  {
    name: 'a multi-MiB stream round trip keeps every byte in order',
    async run({ files }) {
      const path = '/support/library/5_big.part';
      const chunkBytes = 256 * 1024;
      // Not a multiple of the chunk size: 24 chunks of 256 KiB are followed by one of 12,345
      // bytes.
      const total = 6 * 1024 * 1024 + 12345;
      const writer = await files.openWrite(path);
      for (let offset = 0; offset < total; offset += chunkBytes) {
        const chunk = new Uint8Array(Math.min(chunkBytes, total - offset));
        // The pattern uses the offset in the whole file. At chunk borders `i * 31` is a multiple
        // of 256, so it is the `i >>> 16` part that tells chunks apart: the first starts with 0,
        // the second with 4.
        for (let i = 0; i < chunk.length; i++) chunk[i] = patternByte(offset + i);
        await writer.write(chunk);
      }
      await writer.close();
      checkEqual(await files.size(path), total, 'size');
      let position = 0;
      // One byte less than 1 MiB, so the borders of reading drift away from those of writing.
      for await (const chunk of files.readStream(path, 1024 * 1024 - 1)) {
        for (let i = 0; i < chunk.length; i++) {
          if (chunk[i] !== patternByte(position + i)) {
            throw new Error(`byte ${position + i} differs`);
          }
        }
        position += chunk.length;
      }
      // The loop compares just the bytes that arrive; this total catches a stream that ends early.
      checkEqual(position, total, 'bytes streamed');
    },
  },
  {
    name: 'a full disk fails the writer and loses nothing stored before',
    async run({ files, limitSpace }) {
      // Without a way to limit the space, the case ends here and passes.
      if (!limitSpace) return;
      const stored = '/support/library/1_kept.dat';
      const part = '/support/library/2_big.part';
      await files.writeBytes(stored, encoder.encode('kept'));
      await limitSpace(2 * 1024 * 1024);
      try {
        const chunk = new Uint8Array(256 * 1024).fill(1);
        const writer = await files.openWrite(part);
        await checkFailsWith(
          'QuotaExceededError',
          async () => {
            try {
              // Up to 8 MiB against about 2 MiB of room. A write may resolve before its bytes are
              // stored, so the error may come from a later write or from `close`; that is why both
              // are inside the `try`.
              for (let i = 0; i < 32; i++) await writer.write(chunk);
              await writer.close();
            } catch (error) {
              // Releases the file so that it can be deleted, then the first error is passed on for
              // the name check.
              await writer.abort();
              throw error;
            }
          },
          'writing past the space left',
        );
        await files.delete(part);
        checkEqual(await files.exists(part), false, 'the part file deleted');
        await checkFailsWith(
          'QuotaExceededError',
          () => files.writeBytes(part, new Uint8Array(4 * 1024 * 1024)),
          'writeBytes past the space left',
        );
        // Works whether the failed call left a partial file or none, as a missing path is no
        // error.
        await files.delete(part);
      } finally {
        // Lifts the limit even when a check fails, and before the last write, which needs 4 MiB of
        // room.
        await limitSpace(undefined);
      }
      checkEqual(text(await files.read(stored)), 'kept', 'the stored file');
      await files.writeBytes(part, new Uint8Array(4 * 1024 * 1024));
      checkEqual(await files.size(part), 4 * 1024 * 1024, 'writing once there is room');
    },
  },
  {
    name: 'a second Files on the same storage sees the files and may delete one being read',
    async run({ files, other }) {
      const path = '/support/library/6_shared.dat';
      await files.writeBytes(path, new Uint8Array(64 * 1024).fill(3));
      checkEqual(await other.size(path), 64 * 1024, 'size seen by the other');
      const reading = files.readStream(path, 1024)[Symbol.asyncIterator]();
      checkEqual((await reading.next()).value?.[0], 3, 'first chunk');
      // The stream holds the file open: the other waits until it is let go.
      await other.delete(path);
      checkEqual(await files.exists(path), false, 'deleted for both');
      // Ends the stream only after the delete, so the delete had to succeed with the reader still
      // paused after its first chunk.
      await reading.return?.();
      await other.writeBytes(path, encoder.encode('again'));
      checkEqual(text(await files.read(path)), 'again', 'written by the other');
    },
  },
];
