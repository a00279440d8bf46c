// Serves the built app. Text files go out in the brotli or gzip copy the build made beside
// them (never compressed per request). Hashed files under /assets/ are cached for a year;
// everything else is revalidated each time, so a new index.html or service worker is seen at
// once. A missing file is a 404; any other path outside the API answers index.html, so that
// a deep link or a reload opens the app at that route.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { acceptedEncoding, ENCODING_SUFFIX, type Encoding } from './http/encoding';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileAt(path: string): Promise<FoundFile | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** The file a URL path names inside the app folder; none for a path that leaves it. */
function resolveInside(distDir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const root = normalize(distDir + sep);
  const full = normalize(join(root, decoded));
  return full.startsWith(root) ? full : undefined;
}

/**
 * A path that names a file (under the build's folders, or a root name with an extension), not a
 * route: a route's deeper segments are the catalogue's slugs, which may hold a dot.
 */
function namesFile(urlPath: string): boolean {
  if (urlPath.startsWith('/assets/') || urlPath.startsWith('/icons/')) return true;
  return /^\/[^/]*\.[A-Za-z0-9]+$/.test(urlPath);
}

async function answerFile(c: Context, file: FoundFile, cacheControl: string): Promise<Response> {
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const encoding: Encoding | undefined = acceptedEncoding(c.req.header('accept-encoding'));
  let sent = file;
  let sentEncoding: Encoding | undefined;
  if (encoding) {
    const copy = await fileAt(file.path + ENCODING_SUFFIX[encoding]);
    if (copy) {
      sent = copy;
      sentEncoding = encoding;
    }
  }
  const headers = new Headers({
    'content-type': type,
    'cache-control': cacheControl,
    'content-length': String(sent.size),
    vary: 'accept-encoding',
    etag: `"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}${sentEncoding ? '-' + sentEncoding : ''}"`,
  });
  if (sentEncoding) headers.set('content-encoding', sentEncoding);
  const etag = headers.get('etag') ?? '';
  const ifNoneMatch = c.req.header('if-none-match');
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    headers.delete('content-length');
    return new Response(null, { status: 304, headers });
  }
  const body = c.req.method === 'HEAD' ? null : await readFile(sent.path);
  return new Response(body, { status: 200, headers });
}

export function serveApp(app: Hono, distDir: string): void {
  const indexPath = join(distDir, 'index.html');
  const answer = async (c: Context) => {
    const urlPath = c.req.path;
    if (urlPath.startsWith('/api/')) return c.notFound();
    const target = urlPath === '/' ? indexPath : resolveInside(distDir, urlPath);
    const file = target ? await fileAt(target) : undefined;
    if (file && !file.path.endsWith('.br') && !file.path.endsWith('.gz')) {
      return answerFile(c, file, urlPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
    }
    if (namesFile(urlPath)) return c.text('not found', 404, { 'cache-control': REVALIDATE });
    const index = await fileAt(indexPath);
    if (!index) return c.text('The app is not built: run "npm run build".', 503);
    return answerFile(c, index, REVALIDATE);
  };
  app.get('*', answer);
  app.on('HEAD', '*', answer);
}
