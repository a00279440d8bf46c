import { CHANNELS, type HostBus, type HostChannel } from '../hostBus';
import { asBytes } from './bytes';

/** The device-key channel: the hardware key with its attestation chain, and the software key. */
export class DeviceKeyChannel {
  private readonly channel: HostChannel;

  constructor(bus: HostBus) {
    this.channel = bus.channel(CHANNELS.deviceKey);
  }

  async hasKey(): Promise<boolean> {
    return (await this.channel.invoke('hasKey')) === true;
  }

  async hasSoftKey(): Promise<boolean> {
    return (await this.channel.invoke('hasSoftKey')) === true;
  }

  /** The attestation chain in host order; a host error means there is no hardware key. */
  async createKey(challenge: Uint8Array): Promise<Uint8Array[]> {
    const answer = await this.channel.invoke('createKey', { challenge });
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((entry: unknown) => {
      const bytes = asBytes(entry);
      return bytes ? [bytes] : [];
    });
  }

  async sign(data: Uint8Array): Promise<Uint8Array> {
    const bytes = asBytes(await this.channel.invoke('sign', { data }));
    if (!bytes) throw new Error('empty signature');
    return bytes;
  }

  async softPublicKey(): Promise<Uint8Array> {
    const bytes = asBytes(await this.channel.invoke('softPublicKey'));
    if (!bytes) throw new Error('no soft key');
    return bytes;
  }

  async softSign(data: Uint8Array): Promise<Uint8Array> {
    const bytes = asBytes(await this.channel.invoke('softSign', { data }));
    if (!bytes) throw new Error('empty signature');
    return bytes;
  }

  /** A short device description; none on no answer, a host error or a missing handler. */
  async model(): Promise<string | undefined> {
    try {
      const answer = await this.channel.invoke('model');
      return typeof answer === 'string' ? answer : undefined;
    } catch {
      return undefined;
    }
  }
}
