import type { ServerOptions } from 'node:http';

/**
 * Options of the HTTP server. Search queries travel in the address and have no length limit,
 * and a Bengali character takes nine bytes there once percent-encoded, so the header limit is
 * raised from Node's 16 KiB.
 */
export const httpServerOptions: ServerOptions = { maxHeaderSize: 128 * 1024 };
