// Serves the test pages of e2e/pages (and the app's sources they import) through Vite's dev
// server, so browser-side contract suites and benchmarks run in Chromium without a build.
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export interface PagesServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startPagesServer(): Promise<PagesServer> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
