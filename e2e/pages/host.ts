// The browser host as the app installs it, with a few probes for the tests in e2e/host.test.ts
// to call across reloads.
import { DeviceKeyChannel, FileVaultChannel, UptimeChannel } from '../../src/app/channels';
import { CHANNELS, HostBus, HostError } from '../../src/app/hostBus';
import { installBrowserHost } from '../../src/host';
import { SOFT_KEY_NAME } from '../../src/host/softKey';
import { KeyStore } from '../../src/host/keyStore';
import { VAULT_KEY_NAME } from '../../src/host/vault/protocol';
import { opfsFiles } from '../../src/platform/files/browser';

const files = opfsFiles();
const bus = new HostBus();
installBrowserHost(bus, files);
const deviceKey = new DeviceKeyChannel(bus);
const vault = new FileVaultChannel(bus);
const SAMPLE = '/support/library/1_00000000';
const uptime = new UptimeChannel(bus);

/**
 * Turns an outcome into plain text, so a probe can report an expected rejection as a value instead
 * of rejecting itself. A HostError keeps just its code, other errors their string form, and
 * success reads "no failure".
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'no failure';
  } catch (error) {
    return error instanceof HostError ? `HostError ${error.code}` : String(error);
  }
}

const probes = {
  async hardwareKey() {
    // The awaits run in the order written, so hasKey answers for the state before createKey is
    // tried.
    return {
      hasKey: await deviceKey.hasKey(),
      createKey: await failure(() => deviceKey.createKey(new Uint8Array(32))),
      sign: await failure(() => deviceKey.sign(new Uint8Array([1]))),
    };
  },
  hasSoftKey: () => deviceKey.hasSoftKey(),
  /** Several first calls at once, as concurrent registrations would make them. */
  async publicKeys(count: number) {
    // Array.from makes all the calls before the first answer is awaited, so they overlap. A loop
    // with an await inside would let the first call finish before the second began.
    const keys = await Promise.all(Array.from({ length: count }, () => deviceKey.softPublicKey()));
    return keys.map((key) => Array.from(key));
  },
  async sign(data: number[]) {
    return Array.from(await deviceKey.softSign(new Uint8Array(data)));
  },
  /** Verifies in the page too, with WebCrypto and the exported public key. */
  async verifyHere(data: number[], signature: number[]) {
    const spki = await deviceKey.softPublicKey();
    const key = await crypto.subtle.importKey(
      'spki',
      new Uint8Array(spki),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    // WebCrypto takes an ECDSA signature as r and s side by side, 64 bytes for P-256. A
    // DER-encoded one would give false here, not an exception.
    return crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      new Uint8Array(signature),
      new Uint8Array(data),
    );
  },
  async privateKey() {
    const pair = await new KeyStore().read<CryptoKeyPair>(SOFT_KEY_NAME);
    if (!pair) return { stored: false };
    const vaultKey = await new KeyStore().read<CryptoKey>(VAULT_KEY_NAME);
    // Reads the stored keys themselves, beneath the channel. For a key that is not extractable,
    // exportKey rejects, and failure turns that into the text reported. vaultKeyExtractable stays
    // undefined while no vault key is stored.
    return {
      stored: true,
      vaultKeyExtractable: vaultKey?.extractable,
      extractable: pair.privateKey.extractable,
      exportPkcs8: await failure(() => crypto.subtle.exportKey('pkcs8', pair.privateKey)),
      exportJwk: await failure(() => crypto.subtle.exportKey('jwk', pair.privateKey)),
    };
  },
  model: () => deviceKey.model(),
  async sealSample(bytes: number[]) {
    await files.writeBytes(SAMPLE + '.part', new Uint8Array(bytes));
    await vault.encryptFile(SAMPLE + '.part', SAMPLE + '.dat');
    await files.delete(SAMPLE + '.part');
  },
  async openSample() {
    const opened = await vault.open(SAMPLE + '.dat');
    return opened.kind === 'bytes' ? Array.from(opened.bytes) : opened.path;
  },
  /**
   * Seals a stored file, then tries to seal a larger one over it with the origin's quota
   * lowered (by the test, through the DevTools protocol) so that the disk fills up midway.
   */
  async sealOnFullDisk(setQuota: (bytes: number | undefined) => Promise<void>) {
    const stored = SAMPLE + '.dat';
    await probes.sealSample([1, 2, 3]);
    const big = new Uint8Array(6 * 1024 * 1024).map((_, i) => i % 251);
    await files.writeBytes(SAMPLE + '.part', big);
    const { usage = 0 } = await navigator.storage.estimate();
    // Measured after the part file is written, so its 6 MiB already count as used. With 7 MiB in
    // use the quota becomes 9 MiB: 2 MiB free for a sealed copy that needs about 6.
    await setQuota(usage + 2 * 1024 * 1024);
    const sealed = await failure(() => vault.encryptFile(SAMPLE + '.part', stored));
    await setQuota(undefined);
    await files.delete(SAMPLE + '.part');
    // The same file sealed as it arrives, chunk by chunk, in the sealing workers.
    const { usage: before = 0 } = await navigator.storage.estimate();
    // The part file is gone by now, so the usage is taken afresh; the earlier figure would leave
    // far more than 2 MiB free.
    await setQuota(before + 2 * 1024 * 1024);
    const MiB = 1024 * 1024;
    const streamed = await failure(async () => {
      await vault.startSealing(SAMPLE + '.part');
      for (let i = 0; i < 6; i++) {
        // slice copies, so big stays whole whatever becomes of a chunk. The pieces run from 0–1
        // MiB to 5–6 MiB, and only the last (i = 5) carries the closing flag. A rejected chunk
        // ends the loop.
        await vault.sealChunk(SAMPLE + '.part', big.slice(i * MiB, (i + 1) * MiB), i === 5);
      }
    });
    // Stands outside failure's callback, so it runs whether or not a chunk was rejected.
    await vault.stopSealing(SAMPLE + '.part');
    await setQuota(undefined);
    await files.delete(SAMPLE + '.part');
    // stored reads [1, 2, 3] when the first sealed file outlived both attempts, and leftovers
    // lists the .enc names still in the folder.
    return {
      sealed,
      streamed,
      stored: await probes.openSample(),
      leftovers: (await files.list('/support/library')).filter((n) => n.includes('.enc')),
    };
  },
  uptime: () => uptime.read(),
  unknownMethod: () => failure(() => bus.channel(CHANNELS.uptime).invoke('nothing')),
  async screenSecurity(method: 'enable' | 'disable') {
    await bus.channel(CHANNELS.screenSecurity).invoke(method);
    // preventDefault has no effect on an event that is not cancelable, and bubbling carries this
    // one from the body up to listeners on the document. Dispatch is synchronous, so
    // defaultPrevented is settled when it is read.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(menu);
    return {
      rootClasses: [...document.documentElement.classList],
      menuRefused: menu.defaultPrevented,
    };
  },
  rootClasses: () => [...document.documentElement.classList],
  contentVisibility: () => getComputedStyle(document.querySelector('[data-nb-secure]')!).visibility,
};

declare global {
  interface Window {
    __host?: typeof probes;
    __setQuota?: (bytes: number | undefined) => Promise<void>;
  }
}

window.__host = probes;
