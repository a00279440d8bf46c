// Writes a file through opfsFiles in chunks and streams it back; bench/opfsFiles.ts drives it.
import { opfsFiles } from '../../src/platform/files/browser';

export interface FilesRun {
  readonly chunkBytes: number;
  readonly totalBytes: number;
  readonly writeMs: number;
  readonly readMs: number;
}

declare global {
  interface Window {
    __runFilesBench?: (totalBytes: number, chunkBytes: number) => Promise<FilesRun>;
    __runRawBench?: (totalBytes: number, chunkBytes: number) => Promise<FilesRun>;
  }
}

const files = opfsFiles();
const path = '/tmp/bench/opfsFiles.bin';

window.__runFilesBench = async (totalBytes, chunkBytes) => {
  // A run that threw skipped the delete at its end, so its file may still be there.
  await files.delete(path);
  const chunk = new Uint8Array(chunkBytes);
  // Filled before the clock starts and reused for each write. The bytes run 7, 138, 13 and so on,
  // repeating after 256.
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 131 + 7) & 0xff;

  const writeStart = performance.now();
  const writer = await files.openWrite(path);
  for (let done = 0; done < totalBytes; done += chunkBytes) {
    // The last write is cut to what remains: 10 bytes in chunks of 4 go out as 4, 4 and 2.
    await writer.write(
      done + chunkBytes <= totalBytes ? chunk : chunk.subarray(0, totalBytes - done),
    );
  }
  // Closing counts as part of the write time.
  await writer.close();
  const writeMs = performance.now() - writeStart;

  const readStart = performance.now();
  let read = 0;
  for await (const part of files.readStream(path, chunkBytes)) read += part.byteLength;
  const readMs = performance.now() - readStart;
  // Checks lengths only, not content, and after both clocks have stopped.
  if (read !== totalBytes || (await files.size(path)) !== totalBytes) {
    throw new Error(`read back ${read} of ${totalBytes} bytes`);
  }
  await files.delete(path);
  return { chunkBytes, totalBytes, writeMs, readMs };
};

// Each run gets a new worker, ended on success and on error alike. The page adds the sizes to the
// two times the worker posts back.
window.__runRawBench = (totalBytes, chunkBytes) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./opfsRawWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ writeMs: number; readMs: number }>) => {
      worker.terminate();
      resolve({ chunkBytes, totalBytes, ...event.data });
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage({ totalBytes, chunkBytes });
  });
