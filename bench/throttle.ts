// A throttling TCP proxy in front of the service: one shared link with a round-trip time and
// a down and an up rate, split fairly between the connections that have bytes waiting, as a
// phone's radio link is. Everything the browser fetches goes through it, workers and the
// service worker included, since they all reach the service at the proxy's address. It also
// counts what crosses the link, by request path, with the time each piece arrives.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkSettings {
  readonly rttMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_MOBILE: LinkSettings = {
  rttMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
};

/** Bytes of one answer (or part of it) delivered to the browser at `atMs` (epoch). */
export interface Delivery {
  readonly atMs: number;
  readonly path: string;
  readonly bytes: number;
}

interface Pending {
  readonly data: Buffer;
  readonly deliver: (chunk: Buffer) => void;
}

const TICK_MS = 5;

/** One direction of the link: a fair queue drained at the rate, each piece late by half the round trip. */
class Direction {
  private readonly queues = new Map<object, Pending[]>();
  private credit = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private last = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(owner: object, data: Buffer, deliver: (chunk: Buffer) => void): void {
    const queue = this.queues.get(owner) ?? [];
    queue.push({ data, deliver });
    this.queues.set(owner, queue);
    if (!this.timer) {
      this.last = performance.now();
      this.credit = 0;
      this.timer = setInterval(() => this.drain(), TICK_MS);
    }
  }

  forget(owner: object): void {
    this.queues.delete(owner);
  }

  private drain(): void {
    const now = performance.now();
    this.credit += (now - this.last) * this.bytesPerMs;
    this.last = now;
    // Round robin over the connections with bytes waiting, a slice at a time.
    while (this.credit >= 1 && this.queues.size > 0) {
      const share = Math.max(1, Math.floor(this.credit / this.queues.size));
      for (const [owner, queue] of this.queues) {
        const head = queue[0]!;
        const size = Math.min(share, head.data.length, Math.floor(this.credit));
        if (size <= 0) break;
        const chunk = head.data.subarray(0, size);
        this.credit -= size;
        if (size === head.data.length) queue.shift();
        else queue[0] = { data: head.data.subarray(size), deliver: head.deliver };
        if (queue.length === 0) this.queues.delete(owner);
        const deliver = head.deliver;
        setTimeout(() => deliver(chunk), this.delayMs);
      }
    }
    if (this.queues.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

export interface ThrottleProxy {
  readonly url: string;
  readonly deliveries: Delivery[];
  close(): Promise<void>;
}

/** The first request line's path in a chunk sent up, if it holds one. */
function requestPath(chunk: Buffer): string | undefined {
  const line = chunk.subarray(0, 2048).toString('latin1').split('\r\n', 1)[0] ?? '';
  const match = /^(?:GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]$/.exec(line);
  return match?.[1];
}

export async function startThrottleProxy(
  targetPort: number,
  link: LinkSettings = SLOW_MOBILE,
): Promise<ThrottleProxy> {
  const down = new Direction(link.downBitsPerSecond / 8 / 1000, link.rttMs / 2);
  const up = new Direction(link.upBitsPerSecond / 8 / 1000, link.rttMs / 2);
  const deliveries: Delivery[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    const owner = {};
    // The connection's handshake costs a round trip before the first byte can go.
    const open = new Promise<Socket>((resolve) => {
      const upstream = connect(targetPort, '127.0.0.1', () =>
        setTimeout(() => resolve(upstream), link.rttMs),
      );
      sockets.add(upstream);
      upstream.on('data', (data: Buffer) => {
        const path = currentPath;
        down.send(owner, data, (chunk) => {
          deliveries.push({ atMs: Date.now(), path, bytes: chunk.length });
          if (!client.destroyed) client.write(chunk);
        });
      });
      upstream.on('close', () => client.destroy());
      upstream.on('error', () => client.destroy());
    });
    // Browsers do not pipeline: the answer bytes that follow a request belong to it.
    let currentPath = '?';
    client.on('data', (data: Buffer) => {
      const path = requestPath(data);
      void open.then((upstream) => {
        let first = true;
        up.send(owner, data, (chunk) => {
          if (first && path !== undefined) currentPath = path;
          first = false;
          if (!upstream.destroyed) upstream.write(chunk);
        });
      });
    });
    const end = () => {
      down.forget(owner);
      up.forget(owner);
      void open.then((upstream) => upstream.destroy());
    };
    client.on('close', end);
    client.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    deliveries,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
