// The code a tap needs that loads only when first asked for: a sheet, a page, a form.
import type { Navigator } from '../../app/router';
import { reportCodeMissing } from '../../app/router/lazyScreen';
import { failureMessage } from '../../service/failure';

/**
 * Loads it now; none when it cannot come, and the tap then says the connection is missing,
 * which is what keeps it away (unless a new version replaced it: the page then loads again
 * onto that one). The next tap asks again.
 */
export async function loadForTap<M>(
  navigator: Navigator,
  load: () => Promise<M>,
): Promise<M | undefined> {
  try {
    return await load();
  } catch (reason) {
    reportCodeMissing(reason);
    navigator.showSnackBar(failureMessage('offline'));
    return undefined;
  }
}
