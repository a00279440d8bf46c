import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

/**
 * Serves the built app: its files, and index.html for every other path outside the API so
 * that a deep link or a reload opens the app at that route.
 */
export function serveApp(app: Hono, distDir: string): void {
  const indexPath = join(distDir, 'index.html');
  app.use('/*', serveStatic({ root: distDir }));
  app.get('*', (c) => {
    if (c.req.path.startsWith('/api/')) return c.notFound();
    if (!existsSync(indexPath)) return c.text('The app is not built: run "npm run build".', 503);
    return c.html(readFileSync(indexPath, 'utf8'));
  });
}
