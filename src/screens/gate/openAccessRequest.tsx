import type { Navigator } from '../../app/router';

/**
 * Shows the access-request form as a sheet over the whole app; true only when a request was
 * sent. Its code loads on the first open; a load that fails opens nothing.
 */
export async function openAccessRequest(navigator: Navigator): Promise<boolean> {
  const loaded = await import('./AccessRequestSheet').catch(() => undefined);
  if (!loaded) return false;
  const { AccessRequestSheet } = loaded;
  const sent = await navigator.openSheet<boolean>((close) => <AccessRequestSheet close={close} />, {
    label: 'অ্যাক্সেসের অনুরোধ',
    name: 'access_request',
  });
  return sent === true;
}
