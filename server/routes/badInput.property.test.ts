/*
 * Throws generated input at one running service and checks that each answer is a success or a
 * refusal the caller can read. Unsigned posts, signed posts, catalogue reads and file addresses
 * each get their own property, built from generators that mix plausible field names and path words
 * with arbitrary values. All of them share the service and the one device registered at the start.
 * The log check at the end therefore covers every run, so a failure that was logged but still
 * answered politely shows up too.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDevice } from '../test/signingClient';
import { startTestService, type TestService } from '../test/testService';

// Whatever arrives, the service answers with a status below 500 and an error code, and logs
// nothing (it logs only failures of its own).
let svc: TestService;
let device: TestDevice;
beforeAll(async () => {
  svc = await startTestService();
  device = await svc.device();
});
afterAll(async () => {
  expect(svc.logs).toEqual([]);
  await svc.close();
});

/**
 * Wrong types come up as often as strings, because a handler that calls a string method on a
 * number or null would throw and answer 500.
 */
const member = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string(), { maxKeys: 2 }),
);
const keys = [
  'deviceId',
  'challenge',
  'publicKey',
  'signature',
  'reason',
  'model',
  'name',
  'phone',
  'note',
  'adTicket',
  'title',
];
/**
 * Known field names get a body past the first checks, which random keys would seldom do. The other
 * two branches cover arrays, bare numbers, nested values and plain text.
 */
const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...keys), member, { maxKeys: 6 }),
  fc.jsonValue(),
  fc.string(),
);

function expectRefusedCleanly(reply: { status: number; body: Record<string, unknown> }) {
  expect(reply.status).toBeLessThan(500);
  if (reply.status >= 400) expect(typeof reply.body['error']).toBe('string');
}

describe('bad input', () => {
  it.each([
    '/device/register',
    '/device/register-unattested',
    '/device/session',
    '/device/access-request',
    '/book-requests',
  ])('POST %s answers any JSON with a 4xx code or success', async (path) => {
    await fc.assert(
      fc.asyncProperty(body, async (value) => {
        // A string goes out as it is, so abc arrives as unquoted text that does not parse; other
        // values arrive as valid JSON.
        const text = typeof value === 'string' ? value : JSON.stringify(value);
        expectRefusedCleanly(
          await device.post(path, text, { authorization: `Bearer ${device.token}` }),
        );
      }),
      { numRuns: 60 },
    );
  });

  it.each(['/pdfs/1/ad-start', '/pdfs/1/download', '/device/session', '/device/access-request'])(
    'signed POST %s answers any correctly signed JSON with a 4xx code or success',
    async (path) => {
      await fc.assert(
        fc.asyncProperty(body, async (value) => {
          // The signature belongs to the value sent, so the answer depends on how the handler
          // treats the body, not on a bad signature.
          expectRefusedCleanly(await device.signedPost(path, value));
        }),
        { numRuns: 60 },
      );
    },
  );

  it('answers any path and query under the API with a 4xx code or success', async () => {
    // Real route words lead into the handlers. The odd ones try a broken percent escape, a parent
    // step, and a thirty-digit id that no JavaScript number holds exactly.
    const segment = fc.oneof(
      fc.constantFrom(
        'pdfs',
        'subjects',
        'classes',
        'search',
        'recent',
        'sections',
        'updates',
        'files',
        '1',
        '0',
        '-1',
        '%ZZ',
        '..',
        '9'.repeat(30),
      ),
      fc.string({ maxLength: 8 }).map(encodeURIComponent),
    );
    const query = fc.dictionary(
      fc.constantFrom('q', 'section', 'class', 'group', 'subject', 'limit'),
      fc.string({ maxLength: 20 }),
      {
        maxKeys: 3,
      },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(segment, { minLength: 1, maxLength: 3 }),
        query,
        async (segments, params) => {
          const search = new URLSearchParams(params).toString();
          const reply = await device.get(`/${segments.join('/')}${search ? `?${search}` : ''}`);
          expectRefusedCleanly(reply);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses any made-up file address, and answers any thumbnail name without failing', async () => {
    const part = fc.oneof(fc.string({ maxLength: 50 }), fc.nat().map(String), fc.constant('1'));
    await fc.assert(
      fc.asyncProperty(part, part, part, part, async (name, deviceId, expires, sig) => {
        const query = new URLSearchParams({ device: deviceId, expires, sig }).toString();
        const file = await fetch(`${svc.url}/files/${encodeURIComponent(name)}.pdf?${query}`);
        // A made-up signature has to give exactly 403, even when the name and device look real.
        expect(file.status).toBe(403);
        // Reading the body to its end frees the connection for the next of the hundred runs.
        await file.arrayBuffer();
        const thumbnail = await fetch(
          `${svc.url}/media/thumbnails/${encodeURIComponent(name)}.svg`,
        );
        expect(thumbnail.status).toBeLessThan(500);
        await thumbnail.arrayBuffer();
      }),
      { numRuns: 100 },
    );
  });
});
