// A page script of its own, loaded with index.html (async): preloads the regular Bengali face
// once the app's main script has arrived. Preloaded with the page, the face shared the slow
// link with the main script and held it back by about 0.2 s; from here it comes while that
// script is being run, when the link is otherwise idle, and is still there before any text.
import regularFace from './fonts/noto-sans-bengali-bengali-400.woff2?url';

function preload(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = '';
  link.href = regularFace;
  document.head.append(link);
}

/** The page's main script: the module script that is not loaded async (this one is). */
function mainScript(): string | undefined {
  const scripts = document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]');
  return [...scripts].find((script) => !script.async)?.src;
}

function preloadAfterMainScript(): void {
  const main = mainScript();
  const arrived = (entries: readonly PerformanceEntry[]) =>
    entries.some((entry) => entry.name === main);
  if (
    main === undefined ||
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('resource') ||
    arrived(performance.getEntriesByType('resource'))
  ) {
    preload();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!arrived(list.getEntries())) return;
    observer.disconnect();
    preload();
  });
  observer.observe({ type: 'resource' });
}

preloadAfterMainScript();
