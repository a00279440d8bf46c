// A part file written encrypted as the download arrives: the bytes are gathered into chunks
// of the host's size and handed over one by one, so no plain byte reaches the disk. A few
// chunk buffers go round between this side and the host (each handed over, not copied, and
// handed back), and at most IN_FLIGHT chunks wait on the host: a writer that gets ahead of
// the host waits, and so the network read waits too.
import type { FileWriter } from '../platform/files';
import type { VaultHost } from './fileVault';

/** Chunks with the host at once: one sealed and written while the next ones are on their way. */
const IN_FLIGHT = 2;

export function sealingWriter(
  host: Pick<VaultHost, 'sealChunk' | 'stopSealing'>,
  path: string,
  chunkBytes: number,
): FileWriter {
  const spares: Uint8Array[] = [];
  const take = () => spares.pop() ?? new Uint8Array(chunkBytes);
  let current = take();
  let filled = 0;
  const inFlight: Promise<void>[] = [];
  let failure: { readonly error: unknown } | undefined;

  const check = () => {
    if (failure) throw failure.error;
  };
  const handOver = async (bytes: Uint8Array, last: boolean) => {
    while (inFlight.length >= IN_FLIGHT) await inFlight.shift();
    check();
    inFlight.push(
      host.sealChunk(path, bytes, last).then(
        (back) => {
          if (back?.buffer.byteLength === chunkBytes) spares.push(new Uint8Array(back.buffer));
        },
        (error: unknown) => {
          failure ??= { error };
        },
      ),
    );
  };

  return {
    async write(chunk) {
      check();
      for (let at = 0; at < chunk.byteLength;) {
        // A full chunk goes once a byte after it arrived: only then is it known not to be
        // the last one.
        if (filled === chunkBytes) {
          const full = current;
          current = take();
          filled = 0;
          await handOver(full, false);
        }
        const n = Math.min(chunkBytes - filled, chunk.byteLength - at);
        current.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
      }
    },
    async close() {
      check();
      await handOver(current.subarray(0, filled), true);
      await Promise.all(inFlight);
      check();
    },
    async abort() {
      await Promise.all(inFlight);
      await host.stopSealing(path);
    },
  };
}
