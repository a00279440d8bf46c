// Opens the ad countdown above the whole app and answers how it closed: true once the ad was
// watched and the user chose to go on, false from its close button, nothing from back or when
// its code, which loads here with the first ad and not with the first screen, cannot come.
import type { Navigator } from '../app/router';
import { reportCodeMissing } from '../app/router/lazyScreen';
import type { AdMode } from '../catalogue';
import { failureMessage } from '../service/failure';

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
  const code = await import('./AdCountdownScreen').catch((reason: unknown) => {
    // A new version may have replaced it: the page then loads again onto that one.
    reportCodeMissing(reason);
    return undefined;
  });
  if (!code) {
    // Otherwise only a lost connection keeps the code away; the next tap asks again.
    navigator.showSnackBar(failureMessage('offline'));
    return undefined;
  }
  const { AdCountdownScreen } = code;
  return navigator.pushPage<boolean>((close) => <AdCountdownScreen {...input} onClose={close} />, {
    name: 'ad_countdown',
  });
}
