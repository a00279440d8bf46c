// What the service serves outside the JSON API: signed PDF files, thumbnails, the demo ad page.
import { createReadStream } from 'node:fs';
import { Readable, pipeline } from 'node:stream';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import type { CatalogueStore } from '../catalogue/catalogueStore';
import type { AppEnv, ServiceDeps } from '../http/context';
import { byteRange, fileEtag } from '../http/byteRange';
import { Refusal, notFound } from '../http/refusal';
import { stateRefusal } from '../http/session';
import { limitAddress, limitDeviceId } from '../http/requestLimits';
import { headersFor, type HeaderOptions } from '../http/securityHeaders';
import { checkFileGrant } from '../pdfs/fileUrls';
import { thumbnailSvg } from '../pdfs/thumbnails';
import type { BengaliFace } from './bengaliFaces';
import { demoAdPage } from './demoAdPage';

// What each transfer reads ahead of the socket: a phone that stops reading holds no more.
const CHUNK = 64 * 1024;

/** What a page on another allowed origin may read of a file answer (to resume one, say). */
export const FILE_EXPOSED_HEADERS = [
  'date',
  'retry-after',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
];

export function mediaRoutes(
  deps: ServiceDeps,
  catalogue: CatalogueStore,
  headerOptions: HeaderOptions,
  faces: readonly BengaliFace[],
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/files/:name', async (c) => {
    const name = /^(\d{1,15})\.pdf$/.exec(c.req.param('name'));
    const check = checkFileGrant(
      deps.settings.urlSecret,
      {
        pdf: name?.[1],
        device: c.req.query('device'),
        expires: c.req.query('expires'),
        sig: c.req.query('sig'),
      },
      deps.clock.now(),
    );
    if (!check.ok) {
      limitAddress(c, deps);
      throw new Refusal(403, check.code);
    }
    // Fetches of an address count against its device, so it cannot be fetched without end.
    limitDeviceId(deps, check.grant.deviceId);
    // An address outlives its session by minutes: a device refused since then gets no file.
    const device = deps.devices.byId(check.grant.deviceId);
    const refusal = device ? stateRefusal(device) : new Refusal(403, 'invalid link');
    if (refusal) throw refusal;
    const source = catalogue.pdfFile(check.grant.pdfId);
    const file =
      source &&
      (await deps.files.fileFor({
        id: source.id,
        fileName: source.file_name,
        demoPlan: source.demo_plan,
      }));
    if (!file) throw notFound();
    const etag = fileEtag(file.bytes, file.modifiedMs);
    // A resumed download names the copy it started with; another copy is sent whole.
    const ifRange = c.req.header('if-range');
    const range =
      ifRange === undefined || ifRange === etag
        ? byteRange(c.req.header('range'), file.bytes)
        : ({ kind: 'whole' } as const);
    const common = {
      'accept-ranges': 'bytes',
      etag,
      'content-disposition': `inline; filename="notebari-${source.id}.pdf"`,
      'cache-control': 'private, no-store',
    };
    if (range.kind === 'unsatisfiable') {
      return c.json({ error: 'range not satisfiable' }, 416, {
        ...common,
        'content-range': `bytes */${file.bytes}`,
      });
    }
    const part = range.kind === 'part' ? range : { start: 0, end: file.bytes - 1 };
    const status = range.kind === 'part' ? 206 : 200;
    const headers: Record<string, string> = {
      ...common,
      'content-type': 'application/pdf',
      'content-length': String(Math.max(0, part.end - part.start + 1)),
      ...(range.kind === 'part'
        ? { 'content-range': `bytes ${part.start}-${part.end}/${file.bytes}` }
        : {}),
    };
    // A HEAD answer goes the ordinary way: Hono rebuilds it without a body.
    if (c.req.method === 'HEAD') return c.body(null, status, headers);
    const read = () =>
      file.bytes === 0
        ? Readable.from([])
        : createReadStream(file.path, { start: part.start, end: part.end, highWaterMark: CHUNK });
    const outgoing = c.env.outgoing;
    if (!outgoing) {
      const stream = Readable.toWeb(read());
      return c.body(stream as ReadableStream<Uint8Array>, status, headers);
    }
    // Piped straight to the socket: far cheaper than a web stream for many large transfers.
    const origin = c.req.header('origin');
    const cors: Record<string, string> =
      origin !== undefined && deps.settings.corsOrigins.includes(origin)
        ? {
            'access-control-allow-origin': origin,
            'access-control-expose-headers': FILE_EXPOSED_HEADERS.join(', '),
            vary: 'origin',
          }
        : {};
    outgoing.writeHead(status, { ...headersFor(c.req.path, headerOptions), ...headers, ...cors });
    // pipeline closes the file when the phone goes away mid-transfer.
    pipeline(read(), outgoing, () => undefined);
    return RESPONSE_ALREADY_SENT;
  });

  routes.get('/media/thumbnails/:name', (c) => {
    const name = /^(\d{1,15})\.svg$/.exec(c.req.param('name'));
    const info = name ? catalogue.thumbnailInfo(Number(name[1])) : undefined;
    if (!info) throw notFound();
    return c.body(thumbnailSvg(info), 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=86400',
    });
  });

  const adPage = demoAdPage(faces);
  routes.get('/demo-ad', (c) => c.html(adPage));

  return routes;
}
