// Serves a benchmark page built into outDir with Vite's preview server on a free loopback port.
import { resolve } from 'node:path';
import { preview } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export interface BuiltPages {
  /** The server's origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  close(): Promise<void>;
}

export async function previewBuilt(outDir: string): Promise<BuiltPages> {
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${String(port)}`, close: () => server.close() };
}
