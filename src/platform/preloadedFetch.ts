/**
 * Whether the page preloads a fetch of this address (a link in index.html): its request then
 * left while the page was parsed, before any script ran.
 */
export function isFetchPreloaded(url: string): boolean {
  if (typeof document === 'undefined') return false;
  const wanted = new URL(url, document.baseURI).href;
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]');
  return Array.from(links).some((link) => link.href === wanted);
}
