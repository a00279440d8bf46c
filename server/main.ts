// The reference service: the app's REST contract and the built app on one origin.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { resolve } from 'node:path';
import { serveApp } from './appFiles';

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
const distDir = resolve(process.env['NOTEBARI_DIST'] ?? 'dist');

const app = new Hono();
serveApp(app, distDir);

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Notebari service on http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}`);
});
