// Response headers that every answer carries: the service's date, no sniffing, and a
// Content-Security-Policy that fits what is answered (the app, the API, the demo ad page).
import type { MiddlewareHandler } from 'hono';
import type { Clock } from '../clock';
import { DEMO_AD_PATH } from '../config/remoteConfig';
import type { AppEnv } from './context';

export interface HeaderOptions {
  readonly clock: Clock;
  /** Other origins of the app (CORS), which may also frame the ad page. */
  readonly appOrigins: readonly string[];
  readonly publicUrl: string | undefined;
  /** The configured ad link, whose origin the app's ad frame must be allowed to load. */
  readonly adLink: () => string | null;
}

function originOf(url: string | null): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

export function appPolicy(options: HeaderOptions): string {
  const extra = options.publicUrl ? ` ${options.publicUrl}` : '';
  const ad = originOf(options.adLink());
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // React sets style attributes and the page shell carries one inline style sheet.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${extra}`,
    "worker-src 'self' blob: data:",
    // Ad pages come from the ad network over https (or from this service's demo page).
    `frame-src 'self' https:${ad ? ` ${ad}` : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "manifest-src 'self'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** The headers every answer to this path carries (besides its own). */
export function headersFor(path: string, options: HeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {
    date: new Date(options.clock.now()).toUTCString(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  };
  if (path === DEMO_AD_PATH) {
    const ancestors = ["'self'", ...options.appOrigins].join(' ');
    headers['content-security-policy'] =
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; font-src 'self'; frame-ancestors ${ancestors}`;
    return headers;
  }
  headers['x-frame-options'] = 'DENY';
  if (path.startsWith('/api/')) headers['content-security-policy'] = API_POLICY;
  else if (path.startsWith('/files/') || path.startsWith('/media/'))
    headers['content-security-policy'] = MEDIA_POLICY;
  else {
    headers['content-security-policy'] = appPolicy(options);
    // A page that opened the app gets no handle on its window, so it cannot later send that
    // window to a look-alike page. The app opens its own links without an opener.
    headers['cross-origin-opener-policy'] = 'same-origin';
  }
  return headers;
}

/** Marks answers written straight to the socket (file transfers), which set their own headers. */
export const ALREADY_SENT_HEADER = 'x-hono-already-sent';

export function securityHeaders(options: HeaderOptions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    if (headers.has(ALREADY_SENT_HEADER)) return;
    for (const [name, value] of Object.entries(headersFor(c.req.path, options)))
      headers.set(name, value);
    if (c.req.path.startsWith('/api/') && !headers.has('cache-control'))
      headers.set('cache-control', 'no-store');
  };
}
