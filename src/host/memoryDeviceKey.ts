// An in-memory answer to the device-key channel, for tests: no hardware-backed key (as in a
// browser) and a real ECDSA P-256 software key made with WebCrypto. Any method's answer can be
// scripted, and every call is recorded.
import { CHANNELS, HostError, NOT_IMPLEMENTED, type HostArgs, type HostBus } from '../app/hostBus';

export type DeviceKeyMethod =
  'hasKey' | 'hasSoftKey' | 'createKey' | 'sign' | 'softPublicKey' | 'softSign' | 'model';

/** A scripted answer: what it returns is the host's answer, what it throws the host's error. */
export type DeviceKeyAnswer = (args: HostArgs | undefined) => unknown;

export interface DeviceKeyCall {
  readonly method: string;
  readonly args: HostArgs | undefined;
}

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

function bytesArg(args: HostArgs | undefined, name: string): Uint8Array<ArrayBuffer> {
  const value = args?.[name];
  // Tested by tag, not instanceof: in a test DOM the bytes may come from the other realm.
  if (Object.prototype.toString.call(value) !== '[object Uint8Array]') {
    throw new HostError('bad_args', `${name} must be bytes`);
  }
  return new Uint8Array(value as Uint8Array);
}

export class MemoryDeviceKey {
  readonly calls: DeviceKeyCall[] = [];
  /** Scripted answers, by method; change them at any time. */
  readonly answers: Partial<Record<DeviceKeyMethod, DeviceKeyAnswer>>;

  private constructor(
    private readonly keys: CryptoKeyPair,
    /** The software key's public half, SPKI DER. */
    readonly publicKey: Uint8Array,
    answers: Partial<Record<DeviceKeyMethod, DeviceKeyAnswer>>,
  ) {
    this.answers = { ...answers };
  }

  static async create(
    answers: Partial<Record<DeviceKeyMethod, DeviceKeyAnswer>> = {},
  ): Promise<MemoryDeviceKey> {
    const keys = await crypto.subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    return new MemoryDeviceKey(keys, spki, answers);
  }

  install(bus: HostBus): this {
    bus.setHandler(CHANNELS.deviceKey, (method, args) => this.handle(method, args));
    return this;
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private async handle(method: string, args: HostArgs | undefined): Promise<unknown> {
    this.calls.push({ method, args });
    const scripted = this.answers[method as DeviceKeyMethod];
    if (scripted) return scripted(args);
    switch (method) {
      case 'hasKey':
        return false;
      case 'hasSoftKey':
        return true;
      case 'createKey':
      case 'sign':
        throw new HostError('unavailable', 'no hardware-backed key on this device');
      case 'softPublicKey':
        return this.publicKey;
      case 'softSign': {
        const data = bytesArg(args, 'data');
        const signature = await crypto.subtle.sign(
          { name: 'ECDSA', hash: 'SHA-256' },
          this.keys.privateKey,
          data,
        );
        // WebCrypto's ECDSA signature is already IEEE P1363: r then s, 32 bytes each.
        return new Uint8Array(signature);
      }
      case 'model':
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  }
}
