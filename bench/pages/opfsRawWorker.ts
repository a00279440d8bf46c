// Baseline for the files benchmark: the same bytes written and read straight through one
// synchronous access handle in a worker, with no messages in between.
import { openSyncAccess } from '../../src/platform/files/opfsPaths';

self.onmessage = async (event: MessageEvent<{ totalBytes: number; chunkBytes: number }>) => {
  const { totalBytes, chunkBytes } = event.data;
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('opfs-raw-bench.bin', { create: true });
  const chunk = new Uint8Array(chunkBytes).fill(7);
  const writeStart = performance.now();
  const writer = await openSyncAccess(file);
  writer.truncate(0);
  for (let at = 0; at < totalBytes; at += chunkBytes) writer.write(chunk, { at });
  writer.flush();
  writer.close();
  const writeMs = performance.now() - writeStart;
  const readStart = performance.now();
  const reader = await openSyncAccess(file, 'read-only');
  for (let at = 0; at < totalBytes; at += chunkBytes)
    reader.read(new Uint8Array(chunkBytes), { at });
  reader.close();
  const readMs = performance.now() - readStart;
  await root.removeEntry('opfs-raw-bench.bin');
  postMessage({ writeMs, readMs });
};
