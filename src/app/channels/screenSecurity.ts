import { CHANNELS, type HostBus, type HostChannel } from '../hostBus';

/**
 * Screen security is counted process-wide: the first holder switches it on, the last one
 * to let go switches it off. Failures are logged and swallowed.
 */
export class ScreenSecurity {
  private readonly channel: HostChannel;
  private holders = 0;

  constructor(
    bus: HostBus,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.channel = bus.channel(CHANNELS.screenSecurity);
  }

  get count(): number {
    return this.holders;
  }

  acquire(): Promise<void> {
    this.holders += 1;
    return this.holders === 1 ? this.send('enable') : Promise.resolve();
  }

  release(): Promise<void> {
    if (this.holders === 0) return Promise.resolve();
    this.holders -= 1;
    return this.holders === 0 ? this.send('disable') : Promise.resolve();
  }

  private async send(method: 'enable' | 'disable'): Promise<void> {
    try {
      await this.channel.invoke(method);
    } catch (error) {
      this.log('ScreenSecurity.' + method + ' failed: ' + String(error));
    }
  }
}
