// Once a new version is out, the service no longer has the files of the one running (a 404),
// and a screen whose code was not fetched yet can only come with the new version: the page
// loads again onto it. The offline shell keeps a version's files while a page uses it, so this
// is for a page it does not control (before its first install, or when the install failed).

/** The address a browser names when a module could not be fetched. */
const NAMED_SCRIPT = /https?:\/\/\S+?\.js\b/;
const RELOADED_AT_KEY = 'nb.reloaded_for_code_at';
/**
 * One reload brings every file of the new version; if files are still missing after it, the
 * service lost them for another reason, and loading again would only loop.
 */
export const RELOAD_AGAIN_AFTER_MS = 5 * 60_000;

export interface ReplacedCodeDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
  readonly origin: string;
  readonly reload: () => void;
  readonly now: () => number;
}

const browserDeps = (): ReplacedCodeDeps => ({
  fetch: (url, init) => fetch(url, init),
  session: sessionStorage,
  origin: location.origin,
  reload: () => location.reload(),
  now: () => Date.now(),
});

/**
 * Loads the page again when the script that could not be fetched is gone from the service;
 * answers whether it did. At most once in a while per tab, however many files are missing.
 */
export async function reloadIfCodeReplaced(
  reason: unknown,
  deps: ReplacedCodeDeps = browserDeps(),
): Promise<boolean> {
  if (!(reason instanceof Error)) return false;
  const url = NAMED_SCRIPT.exec(reason.message)?.[0];
  if (url === undefined || new URL(url).origin !== deps.origin) return false;
  const last = Number(deps.session.getItem(RELOADED_AT_KEY));
  if (last > 0 && Math.abs(deps.now() - last) < RELOAD_AGAIN_AFTER_MS) return false;
  let status: number;
  try {
    status = (await deps.fetch(url, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    // No network: the page's retry is the way on.
    return false;
  }
  if (status !== 404) return false;
  deps.session.setItem(RELOADED_AT_KEY, String(deps.now()));
  deps.reload();
  return true;
}
