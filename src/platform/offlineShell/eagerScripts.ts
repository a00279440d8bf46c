// Scripts the engine compiles whole while they stream in (they start with V8's eager-compile
// hint) are handed to the page as plain copies of their cached answers. Served straight from
// Cache Storage, a module script gets a code cache, which V8 serialises on the page's main
// thread after the script's first run there: 45-75 ms on a slow phone, right before the first
// screen of the second visit. Such a script compiles on a background thread anyway, so the
// cache saves that thread's work only; every other script keeps its code cache.
import { EAGER_COMPILE_HINT } from '../../../scripts/compileHint';

/** What is known of the page's request. */
export type PageRequest = Pick<Request, 'url' | 'destination'>;

export interface CachedScripts {
  /** A separate copy of the cached answer for this address, if any. */
  match(url: string): Promise<Response | undefined>;
}

export class EagerScripts {
  // Hashed assets never change under their address: one look per address and worker life.
  private readonly known = new Map<string, Promise<boolean>>();

  constructor(private readonly cache: CachedScripts) {}

  /** The answer to give the page for the page's `request`, answered with `response`. */
  async answer(request: PageRequest, response: Response): Promise<Response> {
    if (request.destination !== 'script' || !(await this.isEager(request))) return response;
    return new Response(await response.blob(), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }

  private isEager(request: PageRequest): Promise<boolean> {
    const known = this.known.get(request.url);
    if (known) return known;
    // Read from a copy of its own: the answer given to the page keeps its whole body.
    const look = this.cache.match(request.url).then(async (copy) => {
      if (!copy) throw new Error('not cached');
      const head = await (await copy.blob()).slice(0, EAGER_COMPILE_HINT.length).text();
      return head === EAGER_COMPILE_HINT;
    });
    this.known.set(request.url, look);
    // A failed look is tried again next time; meanwhile the script is served as cached.
    return look.catch(() => {
      this.known.delete(request.url);
      return false;
    });
  }
}
