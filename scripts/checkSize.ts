// Prints the size of every JavaScript chunk of the build (raw, gzip and brotli, as the service
// sends it) and fails when the first screen's code (the entry chunk and what it imports
// statically) passes its budget, or when the SQLite engine or the PDF engine has crept into
// it: both load when first needed, after the first screen. Screens added to the route table
// through lazyScreen land in chunks of their own and are not counted.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ChunkReport } from './bundleReport';

/**
 * Brotli bytes of the first screen's code: what it weighs today (about 103.3 KiB) and a little
 * room. With the chunks loaded on demand that a first visit also fetches before home's tiles
 * (the device key's and the early registration's, about 4 KiB) and the answers' headers, the
 * script on the wire before them stays within 120 KiB.
 */
export const FIRST_SCREEN_BUDGET_BYTES = 104 * 1024;

const isSqlite = (module: string) => module.includes('@sqlite.org/sqlite-wasm');
const isPdfJs = (module: string) => module.includes('pdfjs-dist');

/** The entry chunks of the page (not of workers) and every chunk they import statically. */
export function firstScreenChunks(chunks: readonly ChunkReport[]): ChunkReport[] {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walk(next);
  };
  for (const chunk of chunks) if (chunk.isEntry && !chunk.file.includes('worker')) walk(chunk.file);
  return [...seen].flatMap((f) => byFile.get(f) ?? []);
}

export function brotliSize(bytes: Uint8Array): number {
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

/** What is wrong with the first screen's chunks, given each one's brotli size. */
export function sizeProblems(
  first: readonly ChunkReport[],
  brotliOf: (chunk: ChunkReport) => number,
  budget = FIRST_SCREEN_BUDGET_BYTES,
): string[] {
  const problems: string[] = [];
  for (const chunk of first) {
    if (chunk.modules.some(isPdfJs))
      problems.push(`the PDF engine is in ${chunk.file}, which the first screen loads`);
    if (chunk.modules.some(isSqlite))
      problems.push(`the SQLite engine is in ${chunk.file}, which the first screen loads`);
  }
  const total = first.reduce((sum, chunk) => sum + brotliOf(chunk), 0);
  if (total > budget)
    problems.push(
      `the first screen's JavaScript is ${kib(total).trim()} brotli, over its budget of ${kib(budget).trim()}`,
    );
  return problems;
}

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1).padStart(8) + ' KiB';
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const chunks = JSON.parse(
    readFileSync(join(dist, 'bundle-report.json'), 'utf8'),
  ) as ChunkReport[];
  const first = firstScreenChunks(chunks);
  const firstFiles = new Set(first.map((c) => c.file));
  const brotli = new Map<string, number>();
  console.log(
    'chunk'.padEnd(48) +
      'raw'.padStart(12) +
      'gzip'.padStart(12) +
      'brotli'.padStart(12) +
      '  first screen',
  );
  for (const chunk of [...chunks].sort((a, b) => a.file.localeCompare(b.file))) {
    const path = join(dist, chunk.file);
    const bytes = readFileSync(path);
    brotli.set(chunk.file, brotliSize(bytes));
    console.log(
      chunk.file.padEnd(48) +
        kib(statSync(path).size) +
        kib(gzipSync(bytes).length) +
        kib(brotli.get(chunk.file) ?? 0) +
        (firstFiles.has(chunk.file) ? '  yes' : ''),
    );
  }
  const total = first.reduce((sum, c) => sum + (brotli.get(c.file) ?? 0), 0);
  console.log(
    `first screen JavaScript: ${kib(total).trim()} brotli (budget ${kib(FIRST_SCREEN_BUDGET_BYTES).trim()})`,
  );
  const problems = sizeProblems(first, (c) => brotli.get(c.file) ?? 0);
  for (const p of problems) console.error('size check: ' + p);
  process.exit(problems.length > 0 ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
