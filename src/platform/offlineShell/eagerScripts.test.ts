/*
 * Checks when EagerScripts replaces a cached answer with a copy and how often it reads the cache.
 * A small in-memory cache stands behind it: `shell` records every address looked up, and
 * `answerOf` builds a fresh Response each time because a body can be read only once.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../../../scripts/compileHint';
import { EagerScripts } from './eagerScripts';

const ENTRY = 'https://app.test/assets/index-1.js';
const LAZY = 'https://app.test/assets/search-1.js';
const bodies: Record<string, string> = {
  [ENTRY]: EAGER_COMPILE_HINT + 'console.log(1)',
  [LAZY]: 'export const a = 1',
};
const answerOf = (url: string) =>
  new Response(bodies[url], { headers: { 'content-type': 'text/javascript' } });

function shell() {
  const looks: string[] = [];
  const scripts = new EagerScripts({
    match: (url) => {
      looks.push(url);
      return Promise.resolve(bodies[url] === undefined ? undefined : answerOf(url));
    },
  });
  return { scripts, looks };
}

describe('EagerScripts', () => {
  // The worker row reuses the hinted script, so its destination alone decides the result.
  it.each([
    ['the entry script', ENTRY, 'script', true],
    ['a script loaded on demand', LAZY, 'script', false],
    ['a worker', ENTRY, 'worker', false],
    ['a script not cached', 'https://app.test/assets/gone-1.js', 'script', false],
  ] as const)(
    '%s: a copy of its answer only when it carries the hint',
    async (_, url, destination, copied) => {
      const { scripts } = shell();
      const cached = answerOf(url);
      const given = await scripts.answer({ url, destination }, cached);
      // Compared by identity: an answer left alone is the very same object.
      expect(given !== cached).toBe(copied);
      expect(given.headers.get('content-type')).toBe('text/javascript');
      // The body must still be whole after the hint was looked for.
      expect(await given.text()).toBe(bodies[url] ?? '');
    },
  );

  it('looks at each cached script once', async () => {
    const { scripts, looks } = shell();
    for (let i = 0; i < 3; i++)
      await scripts.answer({ url: ENTRY, destination: 'script' }, answerOf(ENTRY));
    // Later calls reuse the remembered result of the first look.
    expect(looks).toEqual([ENTRY]);
  });
});
