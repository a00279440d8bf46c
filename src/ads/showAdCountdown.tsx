// Opens the ad countdown above the whole app and answers how it closed: true once the ad was
// watched and the user chose to go on, false from its close button, nothing from back. Its
// code loads here, when the first ad is shown, not with the first screen.
import type { Navigator } from '../app/router';
import type { AdMode } from '../catalogue';

export interface AdCountdownInput {
  readonly adLink: string;
  readonly adSeconds: number;
  readonly mode: AdMode;
  readonly title: string;
}

export async function showAdCountdown(
  navigator: Navigator,
  input: AdCountdownInput,
): Promise<boolean | undefined> {
  const { AdCountdownScreen } = await import('./AdCountdownScreen');
  return navigator.pushPage<boolean>((close) => <AdCountdownScreen {...input} onClose={close} />, {
    name: 'ad_countdown',
  });
}
