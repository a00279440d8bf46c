// A loopback TCP proxy that holds every connection through it to one shared rate, both ways:
// a slow phone network for the page, its workers and its service worker alike.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface ThrottleProxy {
  readonly origin: string;
  /** Request lines seen so far ("GET /files/12.pdf?..."), for telling resumed transfers. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Timers that fire late on a busy machine are made up for within this much. */
const CATCH_UP_MS = 250;

/** A shared pace: each piece of data waits until the link has carried the pieces before it. */
class Link {
  private freeAt = 0;
  constructor(private readonly bytesPerSecond: number) {}
  /** Milliseconds to wait before `bytes` may go. */
  reserve(bytes: number): number {
    const now = performance.now();
    // A late timer does not slow the link below its rate: the schedule holds, not the clock.
    const start = Math.max(now - CATCH_UP_MS, this.freeAt);
    this.freeAt = start + (bytes / this.bytesPerSecond) * 1000;
    return Math.max(0, this.freeAt - now);
  }
}

const PIECE = 16 * 1024;

/** Forwards at the link's pace; the end is passed on only after the data before it. */
function pipeSlowly(from: Socket, to: Socket, link: Link): void {
  let queue = Promise.resolve();
  from.on('data', (data: Buffer) => {
    from.pause();
    queue = queue.then(async () => {
      for (let offset = 0; offset < data.byteLength; offset += PIECE) {
        const piece = data.subarray(offset, offset + PIECE);
        await new Promise((r) => setTimeout(r, link.reserve(piece.byteLength)));
        if (to.destroyed) return;
        to.write(piece);
      }
      from.resume();
    });
  });
  from.on('end', () => {
    queue = queue.then(() => void to.end());
  });
  // Gone without an end (a time-out, say): what had arrived still goes first.
  from.on('close', () => {
    queue = queue.then(() => {
      if (!to.writableEnded) to.destroy();
    });
  });
}

export async function startThrottleProxy(
  target: URL,
  bitsPerSecond: number,
): Promise<ThrottleProxy> {
  const down = new Link(bitsPerSecond / 8);
  const up = new Link(bitsPerSecond / 8);
  const requests: string[] = [];
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    client.on('data', (data: Buffer) => {
      const line = /^(GET|POST|HEAD|OPTIONS) \S+/.exec(data.subarray(0, 2048).toString('latin1'));
      if (line) requests.push(line[0]);
    });
    pipeSlowly(client, upstream, up);
    pipeSlowly(upstream, client, down);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    // A side that goes away with an error takes the other along; an orderly end is passed on.
    client.on('error', close);
    upstream.on('error', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
