import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** One GET from a given loopback address, on a fresh connection; its status. */
function getFrom(url: string, localAddress: string): Promise<{ status: number }> {
  return new Promise((resolveAnswer, reject) => {
    const req = request(`${url}/api/v1/config`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.once('end', () => resolveAnswer({ status: res.statusCode ?? 0 }));
    });
    req.once('error', reject);
    req.end();
  });
}

interface SlowClient {
  readonly socket: Socket;
  /** What the server sent back before closing (an over-limit refusal, a time-out answer). */
  answer: string;
  closed: Promise<void>;
}

/** A connection that sends a request line and then headers a few bytes at a time, never ending. */
function slowClient(port: number, localAddress: string): SlowClient {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const client: SlowClient = {
    socket,
    answer: '',
    closed: new Promise((done) => socket.once('close', () => done())),
  };
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => (client.answer += chunk.toString('latin1')));
  socket.once('connect', () => {
    socket.write('GET /api/v1/config HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    const drip = setInterval(() => {
      if (socket.destroyed) clearInterval(drip);
      else socket.write('x');
    }, 300);
    socket.once('close', () => clearInterval(drip));
  });
  return client;
}

describe('connection limits', () => {
  it('keeps answering a normal client while another address floods slow connections', async () => {
    svc = await startTestService({
      maxConnectionsPerAddress: 40,
      maxConnections: 400,
      headersTimeoutMs: 4000,
      requestTimeoutMs: 8000,
    });
    const port = Number(new URL(svc.url).port);
    const flood = Array.from({ length: 300 }, () => slowClient(port, '127.0.0.3'));
    let floodOpen = flood.length;
    for (const client of flood) void client.closed.then(() => (floodOpen -= 1));

    // While the flood holds its connections, and past the moment they time out: a client
    // that waited for the flood to drain would be answered only once none is held.
    const answers: { status: number; whileHeld: boolean }[] = [];
    while (floodOpen > 0 || answers.length < 3) {
      const { status } = await getFrom(svc.url, '127.0.0.2');
      answers.push({ status, whileHeld: floodOpen > 0 });
    }
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((a) => a.whileHeld).length).toBeGreaterThanOrEqual(2);

    // Those over the cap were refused at once; the rest were closed by the header time-out.
    await Promise.all(flood.map((client) => client.closed));
    const refused = flood.filter((client) => client.answer.startsWith('HTTP/1.1 503'));
    expect(refused.length).toBeGreaterThanOrEqual(260);
    expect(refused[0]!.answer).toContain('retry-after: 5');
    expect(refused[0]!.answer).toContain('{"error":"busy"}');
  }, 30_000);

  it('refuses a connection over the total cap at once, and takes new ones when others close', async () => {
    svc = await startTestService({ maxConnections: 3 });
    const port = Number(new URL(svc.url).port);
    const held = ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map((address) =>
      slowClient(port, address),
    );
    await Promise.all(held.map((c) => new Promise((done) => c.socket.once('connect', done))));
    // The server counts a connection once it accepts it; a request round-trip makes sure it has.
    // Refused while the three are held, not queued until one of them closes.
    const over = await getFrom(svc.url, '127.0.0.2').catch(() => ({ status: 0 }));
    expect(over.status).toBe(503);
    expect(held.every((c) => !c.socket.destroyed)).toBe(true);
    // What a refused connection sends is never handled.
    const challenges = () =>
      svc!.service.deps.db.prepare<[], number>('SELECT COUNT(*) FROM challenges').pluck().get();
    const before = challenges();
    const refused = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    refused.on('error', () => undefined);
    let answer = '';
    refused.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    refused.write(
      'POST /api/v1/device/challenge HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 0\r\n\r\n',
    );
    await new Promise((done) => refused.once('close', done));
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).not.toContain('challenge');
    expect(challenges()).toBe(before);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The server sees the closes a moment after the client does.
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await getFrom(svc.url, '127.0.0.2')).status;
      if (status !== 200) await new Promise((done) => setTimeout(done, 20));
    }
    expect(status).toBe(200);
  }, 30_000);
});
