// What the benchmarks measure memory with: the resident memory of Chromium's renderer
// processes (canvases included, since the browser runs without a GPU here).
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Resident memory (bytes) of the renderer processes started below this process. */
export function rendererRss(): number {
  const parents = new Map<number, number>();
  const renderers = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'))
        renderers.add(pid);
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of renderers) {
    if (!ours(pid)) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/** Chromium's flags for the memory benchmarks: --expose-gc lets collectAll reach every thread. */
export const MEMORY_BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--js-flags=--expose-gc',
];

/** Collects garbage in the page and in every worker (Chromium runs with --expose-gc here). */
export async function collectAll(page: Page): Promise<void> {
  const gc = () => (globalThis as unknown as { gc(): void }).gc();
  // A worker that ends meanwhile (a chore's, an idle cipher worker) may never answer.
  const ended = () => new Promise<void>((r) => setTimeout(r, 2000));
  await Promise.all([
    page.evaluate(gc),
    ...page
      .workers()
      .map((worker) => Promise.race([worker.evaluate(gc).catch(() => undefined), ended()])),
  ]);
}
