// Whether a PDF shown in a list still needs an ad: ads are on and its unlock is not valid now.
// Until the configuration is known, ads count as on, so a lock is never missing.
import { useCallback } from 'react';
import { useEntry } from '../../app/entries';
import { unlockedIdsProvider } from '../../ads';
import { remoteConfigProvider } from '../../catalogue';

export function useAdOwed(): (pdfId: number) => boolean {
  const adsOn = useEntry(remoteConfigProvider).data?.adsOn ?? true;
  const unlocked = useEntry(unlockedIdsProvider).data;
  return useCallback((pdfId) => adsOn && !(unlocked?.has(pdfId) ?? false), [adsOn, unlocked]);
}
