// Book requests and refusals through ApiClient, against a scripted loopback service.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './apiClient';
import type { ApiException } from './failure';
import { ScriptedServer, type Reply } from './scriptedServer';

/**
 * The tests read `server.requests` from its start and count its length, so they depend on the
 * reset before each one.
 */
const server = await ScriptedServer.start();
afterAll(() => server.close());
beforeEach(() => server.reset());

const INSTALL_ID = '0123456789abcdef0123456789abcdef';

/**
 * The token source here answers 'tok' without asking the service, so the server records just the
 * calls a test makes. `refused` collects failure names in the order the client reports them.
 */
function client() {
  const refused: string[] = [];
  const api = new ApiClient({
    origin: server.origin,
    tokens: { getToken: () => Promise.resolve('tok'), invalidateToken: () => Promise.resolve() },
    // Resolving at once keeps any retry from slowing the test.
    sleep: () => Promise.resolve(),
    onRefused: (error: ApiException) => refused.push(error.failure),
  });
  return { api, refused };
}

describe('submitBookRequest', () => {
  it('sends only the members it has, in order, with the token, once', async () => {
    server.on('POST /book-requests', { status: 201, body: { ok: true } });
    const { api } = client();
    await api.submitBookRequest({ installId: INSTALL_ID, title: 'পদার্থবিজ্ঞান' });
    await api.submitBookRequest({
      installId: INSTALL_ID,
      title: 'রসায়ন',
      className: 'দশম',
      subjectName: 'বিজ্ঞান',
      note: 'ঢাকা বোর্ড',
      appVersion: '1.2.0',
    });
    // Raw body text is compared because parsed objects would hide member order. `JSON.stringify`
    // follows insertion order, so the texts pin both the order and the absence of unset members.
    expect(server.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ deviceId: INSTALL_ID, title: 'পদার্থবিজ্ঞান' }),
      JSON.stringify({
        deviceId: INSTALL_ID,
        title: 'রসায়ন',
        className: 'দশম',
        subjectName: 'বিজ্ঞান',
        note: 'ঢাকা বোর্ড',
        appVersion: '1.2.0',
      }),
    ]);
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer tok');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  // The 503 has a response and is classified by its status; the dropped connection has none and is
  // classified by the kind of transport error.
  it.each<[string, Reply, string]>([
    ['a server fault', { status: 503, body: {} }, 'server'],
    ['a dropped connection', 'drop', 'offline'],
  ])('fails on %s with its failure and is not sent again', async (_, reply, failure) => {
    server.on('POST /book-requests', reply);
    const { api } = client();
    await expect(
      api.submitBookRequest({ installId: INSTALL_ID, title: 'abc' }),
    ).rejects.toMatchObject({ failure });
    // One recorded request shows that the POST is not repeated even after a fault that might pass,
    // since a repeat could file the same book twice.
    expect(server.requests).toHaveLength(1);
  });
});

describe('refusals', () => {
  it('tells the listener when the service turns the device away, and only then', async () => {
    const { api, refused } = client();
    const answers: Array<[string, Reply]> = [
      ['/banned', { status: 403, body: { error: 'banned' } }],
      ['/pending', { status: 403, body: { error: 'access pending', canRequest: true } }],
      ['/stale', { status: 401, body: {} }],
      ['/missing', { status: 404, body: {} }],
      ['/limit', { status: 429, body: { error: 'daily limit reached' } }],
    ];
    // Rejections are swallowed because the subject is the listener. The bare 401 becomes
    // 'unauthorized', while the 404 and the daily limit map to failures outside `REFUSALS` and
    // must leave no entry.
    for (const [path, reply] of answers) {
      server.on('GET ' + path, reply);
      await api.getJson(path).catch(() => undefined);
    }
    // `submitBookRequest` has its own catch block, so its report to the listener is checked
    // separately from that of `getJson`.
    server.on('POST /book-requests', { status: 403, body: { error: 'access declined' } });
    await api.submitBookRequest({ installId: INSTALL_ID, title: 'abc' }).catch(() => undefined);
    expect(refused).toEqual(['banned', 'accessPending', 'unauthorized', 'accessDeclined']);
  });
});
