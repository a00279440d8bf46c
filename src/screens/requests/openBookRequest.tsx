import type { Navigator } from '../../app/router';

/** Shows the book-request form as a sheet over the whole app. Its code loads on the first open. */
export async function openBookRequest(navigator: Navigator): Promise<void> {
  const loaded = await import('./BookRequestSheet').catch(() => undefined);
  if (!loaded) return;
  const { BookRequestSheet } = loaded;
  await navigator.openSheet<never>((close) => <BookRequestSheet close={() => close()} />, {
    label: 'বই রিকোয়েস্ট',
    name: 'book_request',
  });
}
