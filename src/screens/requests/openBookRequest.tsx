import type { Navigator } from '../../app/router';
import { loadForTap } from '../common/loadForTap';

const loadSheet = () => import('./BookRequestSheet');

/** Fetches the form's code ahead, while the menu that offers it is open. */
export function preloadBookRequest(): void {
  void loadSheet().catch(() => undefined);
}

/** Shows the book-request form as a sheet over the whole app. Its code loads on the first open. */
export async function openBookRequest(navigator: Navigator): Promise<void> {
  const loaded = await loadForTap(navigator, loadSheet);
  if (!loaded) return;
  const { BookRequestSheet } = loaded;
  await navigator.openSheet<never>((close) => <BookRequestSheet close={() => close()} />, {
    label: 'বই রিকোয়েস্ট',
    name: 'book_request',
  });
}
