// Compresses the API's JSON answers that are worth it (over about 1 KiB): brotli at a quality
// that costs well under a millisecond for catalogue answers, else gzip. File transfers and
// small answers go out as they are.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { acceptedEncoding } from './encoding';

export const COMPRESS_MIN_BYTES = 1024;

export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const encoding = acceptedEncoding(c.req.header('accept-encoding'));
    const response = c.res;
    const type = response.headers.get('content-type') ?? '';
    if (c.req.method === 'HEAD' || !type.startsWith('application/json')) return;
    if (response.headers.has('content-encoding')) return;
    const body = Buffer.from(await response.arrayBuffer());
    const compress = encoding !== undefined && body.length > COMPRESS_MIN_BYTES;
    const sent = !compress
      ? body
      : encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(body, { level: 6 });
    // The context copies the old answer's headers onto the new one, so they are set after.
    c.res = new Response(sent, response);
    c.res.headers.append('vary', 'accept-encoding');
    c.res.headers.set('content-length', String(sent.length));
    if (compress) c.res.headers.set('content-encoding', encoding);
  };
}
