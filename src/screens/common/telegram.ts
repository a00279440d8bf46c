// Opening the Telegram channel named by the remote configuration in the app that handles it.
import { useCallback } from 'react';
import { useProvider } from '../../app/containerContext';
import { useEntry } from '../../app/entries';
import { launcherProvider } from '../../app/platformProviders';
import { settings } from '../../app/settings';
import { remoteConfigProvider } from '../../catalogue';

export function useOpenTelegram(): () => void {
  const launcher = useProvider(launcherProvider);
  const link = useEntry(remoteConfigProvider).data?.telegramLink ?? settings.telegramUrl;
  return useCallback(() => {
    // The outcome is ignored: nothing is shown when no app takes the link.
    launcher.open(link).catch(() => undefined);
  }, [launcher, link]);
}
