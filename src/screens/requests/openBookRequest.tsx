import type { Navigator } from '../../app/router';
import { failureMessage } from '../../service/failure';

const loadSheet = () => import('./BookRequestSheet');

/** Fetches the form's code ahead, while the menu that offers it is open. */
export function preloadBookRequest(): void {
  void loadSheet().catch(() => undefined);
}

/** Shows the book-request form as a sheet over the whole app. Its code loads on the first open. */
export async function openBookRequest(navigator: Navigator): Promise<void> {
  const loaded = await loadSheet().catch(() => undefined);
  if (!loaded) {
    // Only a lost connection keeps the form's code away; the menu can be tried again.
    navigator.showSnackBar(failureMessage('offline'));
    return;
  }
  const { BookRequestSheet } = loaded;
  await navigator.openSheet<never>((close) => <BookRequestSheet close={() => close()} />, {
    label: 'বই রিকোয়েস্ট',
    name: 'book_request',
  });
}
