import type { Navigator } from '../../app/router';
import { loadForTap } from '../common/loadForTap';

/**
 * Shows the access-request form as a sheet over the whole app; true only when a request was
 * sent. Its code loads on the first open, and `loaded` is told when that is over; a load that
 * fails opens nothing and says that the connection is missing, which is all that keeps it.
 */
export async function openAccessRequest(
  navigator: Navigator,
  loaded: () => void = () => undefined,
): Promise<boolean> {
  const sheetCode = await loadForTap(navigator, () => import('./AccessRequestSheet'));
  loaded();
  if (!sheetCode) return false;
  const { AccessRequestSheet } = sheetCode;
  const sent = await navigator.openSheet<boolean>((close) => <AccessRequestSheet close={close} />, {
    label: 'অ্যাক্সেসের অনুরোধ',
    name: 'access_request',
  });
  return sent === true;
}
