// The HTTP server in front of the app: time-outs fit for phones on a mobile network, and caps on
// open connections per client address and in total, so one client holding many slow
// connections cannot leave the others unanswered.
import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Service } from '../app';
import type { Settings } from '../settings';
import { addressKey, isTrustedProxy } from './requestLimits';

export type ConnectionSettings = Pick<
  Settings,
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'idleTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'trustedProxies'
>;

/** Sent to a connection over a cap before it is closed: the app reads it as "busy, retry". */
const REFUSED =
  'HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\nretry-after: 5\r\n' +
  'content-type: application/json\r\ncontent-length: 17\r\n\r\n{"error":"busy"}\n';

/**
 * Counts open connections and refuses, at once, those over a cap. A refused connection never
 * reaches the HTTP layer, so nothing it sends is handled.
 */
export function limitConnections(server: Server, limits: ConnectionSettings): void {
  const perAddress = new Map<string, number>();
  let open = 0;
  const httpListeners = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? 'unknown';
    // Counted by network as the request limits are: an IPv6 subscriber has a whole /64.
    const address = addressKey(peer);
    const mine = perAddress.get(address) ?? 0;
    // A trusted proxy brings every client's connections; only the total cap holds for it.
    const perAddressCap = isTrustedProxy(peer, limits.trustedProxies)
      ? 0
      : limits.maxConnectionsPerAddress;
    const over =
      (limits.maxConnections > 0 && open >= limits.maxConnections) ||
      (perAddressCap > 0 && mine >= perAddressCap);
    if (over) {
      socket.on('error', () => undefined);
      // What the client sends is read and dropped: unread data would turn the close into a reset
      // that loses the answer.
      socket.resume();
      socket.end(REFUSED);
      // A client that never reads must not keep even this one open.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open++;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    for (const listener of httpListeners) listener.call(server, socket);
  });
}

export function createHttpServer(service: Service, limits: ConnectionSettings): Server {
  const server = createAdaptorServer({
    fetch: service.app.fetch,
    serverOptions: {
      // Search queries travel in the address and have no length limit, and a Bengali character
      // takes nine bytes there once percent-encoded: the header limit is raised from 16 KiB.
      maxHeaderSize: 128 * 1024,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the two time-outs above only this often (30 s by default).
      connectionsCheckingInterval: Math.max(
        250,
        Math.min(1000, limits.headersTimeoutMs / 2, limits.requestTimeoutMs / 2),
      ),
    },
  }) as Server;
  // A connection where nothing moves either way (a phone that stopped reading a file, say).
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  limitConnections(server, limits);
  return server;
}

/** Starts listening; resolves with the port once the server accepts connections. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}
