// A real HTTP server on loopback whose answers a test scripts: status, headers, body, a
// delay, or a dropped connection. Used by the service-access tests in place of a mock.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** The path below "/api/v1" when the request went there, else the full path. */
  readonly path: string;
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Reply =
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      /** An object is sent as JSON; a string as it is. */
      readonly body?: unknown;
      /** Milliseconds to wait before answering. */
      readonly delayMs?: number;
    }
  | 'drop'
  /** Writes the answer itself: a body in pieces, a connection cut half-way, a stall. */
  | { readonly handle: (res: ServerResponse, req: IncomingMessage) => void | Promise<void> };

export type Responder = (request: SeenRequest) => Reply | Promise<Reply>;

export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Responder>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly port: number,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const holder: { self?: ScriptedServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://loopback');
        const path = url.pathname.startsWith('/api/v1/')
          ? url.pathname.slice('/api/v1'.length)
          : url.pathname;
        const seen: SeenRequest = {
          method: req.method ?? 'GET',
          path,
          query: url.search,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        holder.self!.requests.push(seen);
        void Promise.resolve(holder.self!.answer(seen)).then(async (reply) => {
          if (reply === 'drop') {
            req.socket.destroy();
            return;
          }
          // Answers carry a date only when the test asks for one, so the clock stays put.
          res.sendDate = false;
          if ('handle' in reply) {
            await reply.handle(res, req);
            return;
          }
          if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
          const body =
            reply.body === undefined
              ? ''
              : typeof reply.body === 'string'
                ? reply.body
                : JSON.stringify(reply.body);
          res.writeHead(reply.status ?? 200, {
            'content-type': 'application/json',
            ...reply.headers,
          });
          res.end(body);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    holder.self = new ScriptedServer(server, `http://127.0.0.1:${port}`, port);
    return holder.self;
  }

  /** Scripts the answers to "METHOD /path" (the path below "/api/v1"); a list answers in turn. */
  on(route: string, reply: Reply | Responder | readonly Reply[]): this {
    if (typeof reply === 'function') {
      this.routes.set(route, reply);
    } else if (Array.isArray(reply)) {
      const queue = [...(reply as readonly Reply[])];
      const last = queue[queue.length - 1] ?? { status: 404 };
      this.routes.set(route, () => queue.shift() ?? last);
    } else {
      this.routes.set(route, () => reply as Reply);
    }
    return this;
  }

  /** The requests seen for "METHOD /path". */
  seen(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(request: SeenRequest): Reply | Promise<Reply> {
    const responder = this.routes.get(`${request.method} ${request.path}`);
    return responder ? responder(request) : { status: 404, body: { error: 'not found' } };
  }
}
