import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { sharedTestService } from '../test/testService';

const service = sharedTestService();

/** Sends the start of a request whose body never comes whole, then hangs up. */
async function abortUpload(url: string, path: string): Promise<void> {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  await new Promise((done) => socket.once('connect', done));
  const head =
    `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
    'content-length: 5000\r\n\r\n{"challenge":';
  await new Promise((done) => socket.write(head, done));
  socket.destroy();
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

describe('requests the client gives up on', () => {
  it('logs an aborted upload as one short line, never as a server error with a stack', async () => {
    const svc = service();
    await abortUpload(svc.url, '/api/v1/device/register-unattested');
    await abortUpload(svc.url, '/api/v1/book-requests');
    await waitFor(() => svc.logs.length >= 1, 'the aborted upload to be seen');
    // The second has no token: it is refused before its body is read, and logs nothing.
    expect(svc.logs).toEqual([
      'request POST /api/v1/device/register-unattested ended by the client',
    ]);
    // Taken out, so the shared service's own check (nothing logged) holds for the rest.
    svc.logs.length = 0;
    expect((await fetch(`${svc.url}/api/v1/config`)).status).toBe(200);
  });
});
