/*
 * Checks how the built app and the JSON answers are sent: in which encoding, with which caching,
 * and which paths get a 404. The first group writes a small build into a temporary folder, makes
 * compressed copies of its two scripts and has serveApp serve it. The second puts compressJson in
 * front of three small routes and ends with the parsing of Accept-Encoding. Requests go through
 * app.request, so no port is opened and bodies arrive still compressed, as they were sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from './appFiles';
import { compressJson } from './http/compressJson';
import { acceptedEncoding } from './http/encoding';
import { precompressFile } from '../scripts/precompress';

/**
 * 33 bytes repeated 200 times give 6600, repetitive enough that compression clearly pays.
 */
const SCRIPT = 'console.log("the first screen");\n'.repeat(200);
let dist: string;
const app = new Hono();

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'notebari-app-files-'));
  mkdirSync(join(dist, 'assets'));
  // The root element is the mark by which a later test knows that it was given index.html.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  // Not a real font: the name decides the type, and no compressed copy is made for it.
  writeFileSync(join(dist, 'assets', 'font-XyZ.woff2'), new Uint8Array([1, 2, 3]));
  precompressFile(join(dist, 'assets', 'index-AbC123.js'));
  precompressFile(join(dist, 'sw.js'));
  // Lies next to the build folder, just where a path that climbs one level out of it would lead.
  writeFileSync(join(tmpdir(), 'notebari-outside.txt'), 'secret');
  serveApp(app, dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('the built app', () => {
  // In the third row br;q=0 forbids Brotli although it is named, so gzip must be chosen. For
  // "identity" no encoding header may be set and the body is compared as it came.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
  ] as const)('sends the copy made at build time for "%s"', async (accept, encoding, decode) => {
    const reply = await get('/assets/index-AbC123.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    // Expected for the uncompressed answer too, since a shared cache could otherwise hand it, or a
    // compressed one, to the wrong client.
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    // 31536000 seconds are 365 days. That suits names with a content hash, where changed content
    // gets a new name.
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const body = Buffer.from(await reply.arrayBuffer());
    // The length must be that of the compressed body; the length of the original script would
    // leave the client waiting for more.
    expect(Number(reply.headers.get('content-length'))).toBe(body.length);
    expect(decode(body).toString()).toBe(SCRIPT);
  });

  it('has index.html and the service worker revalidated, and answers a known copy with 304', async () => {
    // The page paths have no file of their own and get index.html. The last part of the hsc.2025
    // path contains a dot, yet it must count as a page and not as a missing file.
    for (const path of [
      '/',
      '/index.html',
      '/home/section/academic',
      '/home/section/academic/class/hsc.2025',
      '/sw.js',
    ]) {
      const reply = await get(path, { 'accept-encoding': 'br' });
      expect(reply.status, path).toBe(200);
      // no-cache lets the browser keep its copy but makes it ask each time, so a new build is
      // noticed on the next visit.
      expect(reply.headers.get('cache-control'), path).toBe('no-cache');
    }
    expect(await (await get('/downloads')).text()).toContain('<div id="root">');
    const first = await get('/sw.js', { 'accept-encoding': 'br' });
    const again = await get('/sw.js', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.get('etag') ?? '',
    });
    expect(again.status).toBe(304);
    // The gzip copy is a different body, so it must not match the brotli copy's tag.
    const gzip = await get('/sw.js', { 'accept-encoding': 'gzip' });
    expect(gzip.headers.get('etag')).not.toBe(first.headers.get('etag'));
  });

  // A missing script or image must not get index.html with status 200, which the browser would try
  // to read as JavaScript or a picture. A compressed copy is likewise not to be had under its own
  // name.
  it.each([
    '/assets/index-Gone99.js',
    '/assets/index-AbC123.js.br',
    '/missing.png',
    '/icons/gone.png',
    '/assets/../../notebari-outside.txt',
    '/%2e%2e/notebari-outside.txt',
  ])('answers %s with 404, not the app', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('secret');
  });

  it('leaves files that are compressed already as they are', async () => {
    const reply = await get('/assets/font-XyZ.woff2', { 'accept-encoding': 'br' });
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(reply.headers.get('content-type')).toBe('font/woff2');
  });
});

describe('JSON answers', () => {
  const api = new Hono();
  api.use('*', compressJson());
  // Each title alone takes 39 bytes in UTF-8, so 100 of them pass 1024 bytes by far.
  const big = { items: Array.from({ length: 100 }, (_, i) => ({ id: i, title: 'পদার্থবিজ্ঞান' })) };
  api.get('/big', (c) => c.json(big));
  api.get('/small', (c) => c.json({ ok: true }));
  // Over the size limit on purpose, so that only its type can be the reason it stays uncompressed.
  api.get('/file', (c) => c.body('x'.repeat(5000), 200, { 'content-type': 'application/pdf' }));

  it('compresses an answer over a kibibyte, in the encoding the client takes', async () => {
    // Both encodings weigh the same and gzip is named first, so br shows that the server's own
    // preference decides a tie.
    const br = await api.request('/big', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('vary')).toMatch(/accept-encoding/i);
    const body = Buffer.from(await br.arrayBuffer());
    expect(Number(br.headers.get('content-length'))).toBe(body.length);
    expect(JSON.parse(brotliDecompressSync(body).toString())).toEqual(big);
    const gz = await api.request('/big', { headers: { 'accept-encoding': 'gzip' } });
    expect(JSON.parse(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString())).toEqual(big);
  });

  it('sends small answers, other types and clients without compression as they are', async () => {
    const small = await api.request('/small', { headers: { 'accept-encoding': 'br' } });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ ok: true });
    const file = await api.request('/file', { headers: { 'accept-encoding': 'br' } });
    expect(file.headers.get('content-encoding')).toBeNull();
    // Sends no Accept-Encoding at all, which must be taken as no compression.
    const plain = await api.request('/big');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.json()).toEqual(big);
  });

  it('reads Accept-Encoding weights', () => {
    expect(acceptedEncoding('*')).toBe('br');
    // The entry for br outweighs the wildcard and rules it out, while gzip is not named and gets
    // 0.5 from "*".
    expect(acceptedEncoding('br;q=0, *;q=0.5')).toBe('gzip');
    // Naming only an encoding the server does not offer gives undefined, the same as sending no
    // header.
    expect(acceptedEncoding('deflate')).toBeUndefined();
    expect(acceptedEncoding(undefined)).toBeUndefined();
  });
});
