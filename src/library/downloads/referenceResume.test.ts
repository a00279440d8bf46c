// A download from the reference service through a loopback proxy that cuts the first file
// transfer half-way: the app resumes it with the service's own Range and If-Range answers.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../server/test/testService';
import { AnalyticsLog } from '../../analytics';
import { DeviceKeyChannel } from '../../app/channels';
import { HostBus } from '../../app/hostBus';
import { PdfItem } from '../../catalogue';
import { MemoryDeviceKey } from '../../host/memoryDeviceKey';
import { webDigest } from '../../platform/digest/browser';
import { memoryPreferences } from '../../platform/preferences/memory';
import { ApiClient, ServerClock, SessionManager } from '../../service';
import { storeFixture } from '../test/fixtures';
import { vaultFixture } from '../test/vaultFixture';
import { CancelToken } from './cancelToken';
import { DownloadService } from './downloadService';

/** Forwards to the service; the first answer of a file transfer is cut after `cutAt` bytes. */
class CuttingProxy {
  /**
   * The head, up to the blank line, of each file request in order of arrival; the test counts
   * transfers and reads the resume headers here.
   */
  readonly fileRequests: string[] = [];
  /**
   * Set by the first file request and never reset, so the resume that follows passes through
   * uncut.
   */
  private cut = false;
  private readonly sockets = new Set<Socket>();
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(target: URL, cutAt: number): Promise<CuttingProxy> {
    // The connection handler is made before the proxy, whose origin needs a port known only after
    // listening; the holder is filled before start gives that origin out.
    const holder: { proxy?: CuttingProxy } = {};
    const server = createServer((client: Socket) => {
      const upstream = connect(Number(target.port), target.hostname);
      for (const socket of [client, upstream]) {
        holder.proxy!.sockets.add(socket);
        socket.on('close', () => holder.proxy!.sockets.delete(socket));
      }
      // Both belong to one connection, and sent counts only once the cut is armed, so API answers
      // carried earlier on it do not use up cutAt.
      let cutThis = false;
      let sent = 0;
      client.on('data', (data: Buffer) => {
        const text = data.toString('latin1');
        if (text.startsWith('GET /files/')) {
          holder.proxy!.fileRequests.push(text.split('\r\n\r\n')[0]!);
          if (!holder.proxy!.cut) cutThis = holder.proxy!.cut = true;
        }
        upstream.write(data);
      });
      upstream.on('data', (data: Buffer) => {
        if (!cutThis) return void client.write(data);
        // The answer's headers count towards cutAt too. With cutAt 200000 and sent 190000, a
        // 65536-byte piece has room for 10000: those are forwarded, sent becomes 255536, and both
        // ends are destroyed.
        const room = cutAt - sent;
        sent += data.byteLength;
        if (room > 0) client.write(data.subarray(0, room));
        if (sent >= cutAt) {
          client.destroy();
          upstream.destroy();
        }
      });
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      // Either side ending takes the other down. The error listeners matter too: a socket error
      // nobody listens for becomes an uncaught exception.
      client.on('error', close).on('close', close);
      upstream.on('error', close).on('close', close);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    holder.proxy = new CuttingProxy(server, `http://127.0.0.1:${port}`);
    return holder.proxy;
  }

  close(): Promise<void> {
    // The kept-alive connections would hold the close until the service's idle timeout.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // Runs after the server has stopped accepting, so no new connection escapes the sweep.
    for (const socket of this.sockets) socket.destroy();
    return closed;
  }
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
}, 60_000);
afterAll(() => service?.close());

describe('resuming against the reference service', () => {
  it('stores the whole file after the first transfer is cut half-way', async () => {
    const proxy = await CuttingProxy.start(new URL(service.url), 200_000);
    const vault = await vaultFixture();
    try {
      const preferences = await memoryPreferences();
      const bus = new HostBus();
      (await MemoryDeviceKey.create()).install(bus);
      const clock = new ServerClock();
      const session = new SessionManager({
        preferences,
        keys: new DeviceKeyChannel(bus),
        clock,
        origin: proxy.origin,
        digest: webDigest,
      });
      const api = new ApiClient({ origin: proxy.origin, tokens: session, signer: session, clock });
      const store = (await storeFixture()).store;
      // The zero pause skips the sleep before a resume; the other limits keep their defaults,
      // three resume tries among them.
      const downloads = new DownloadService({
        api,
        vault: vault.vault(),
        files: vault.files,
        store,
        analytics: new AnalyticsLog(),
        tuning: { resumePauseMs: 0 },
      });

      const recent = await api.getJson('/pdfs/recent');
      const first = (recent['pdfs'] as { id: number; title: string }[])[0]!;
      const ticket = (await api.postSigned(`/pdfs/${first.id}/ad-start`, {}))['adTicket'];
      // The service's clock jumps 16 seconds past the start of the ad, so the test does not sit
      // through that time.
      service.clock.advance(16_000);
      const item = PdfItem.local({ id: first.id, title: first.title });
      const stored = await downloads.download(item, String(ticket), new CancelToken(), () => {});

      // More than cutAt bytes stored means the first transfer cannot have carried the whole file.
      expect(stored.bytes).toBeGreaterThan(200_000);
      expect(proxy.fileRequests).toHaveLength(2);
      expect(proxy.fileRequests[1]).toMatch(/\r\nrange: bytes=\d+-/i);
      // The opening quote shows that the validator was a strong ETag: a weak one starts with W/
      // and is passed over for the last-modified date, which has no quotes.
      expect(proxy.fileRequests[1]).toMatch(/\r\nif-range: "/i);
      // The same file fetched in one piece, straight from the service.
      const again = await downloads.requestDownloadUrl(first.id, String(ticket));
      // Only the path and query are kept and put on the service's own address, so this fetch goes
      // round the proxy.
      const whole = new URL(again);
      const original = new Uint8Array(
        await (await fetch(service.url + whole.pathname + whole.search)).arrayBuffer(),
      );
      const plain = await vault.decrypt(stored.path);
      expect(plain.byteLength).toBe(original.byteLength);
      expect(Buffer.from(plain).equals(Buffer.from(original))).toBe(true);
    } finally {
      await proxy.close();
      await vault.dispose();
    }
  }, 60_000);
});
