// Opens the ad countdown above the whole app and answers how it closed: true once the ad was
// watched and the user chose to go on, false from its close button, nothing from back or when
// its code, which loads here with the first ad and not with the first screen, cannot come.
import type { Navigator } from '../app/router';
import type { AdMode } from '../catalogue';
import { loadForTap } from '../screens/common/loadForTap';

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
  const code = await loadForTap(navigator, () => import('./AdCountdownScreen'));
  if (!code) return undefined;
  const { AdCountdownScreen } = code;
  return navigator.pushPage<boolean>((close) => <AdCountdownScreen {...input} onClose={close} />, {
    name: 'ad_countdown',
  });
}
