// Prints the size of every JavaScript chunk of the build (raw and gzip) and fails when the
// JavaScript the first screen needs, the SQLite engine aside, passes its budget, or when
// the PDF engine has crept into it.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ChunkReport } from './bundleReport';

export const FIRST_SCREEN_BUDGET_BYTES = 150 * 1024;

const isSqlite = (module: string) => module.includes('@sqlite.org/sqlite-wasm');
const isPdfJs = (module: string) => module.includes('pdfjs-dist');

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

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1).padStart(8) + ' KiB';
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const chunks = JSON.parse(
    readFileSync(join(dist, 'bundle-report.json'), 'utf8'),
  ) as ChunkReport[];
  const first = new Set(firstScreenChunks(chunks).map((c) => c.file));
  let firstGzip = 0;
  const problems: string[] = [];
  console.log('chunk'.padEnd(48) + 'raw'.padStart(12) + 'gzip'.padStart(12) + '  first screen');
  for (const chunk of [...chunks].sort((a, b) => a.file.localeCompare(b.file))) {
    const path = join(dist, chunk.file);
    const raw = statSync(path).size;
    const gzip = gzipSync(readFileSync(path)).length;
    const onFirst = first.has(chunk.file);
    const sqliteOnly = chunk.modules.length > 0 && chunk.modules.every(isSqlite);
    if (onFirst && !sqliteOnly) firstGzip += gzip;
    if (onFirst && chunk.modules.some(isPdfJs))
      problems.push(`the PDF engine is in ${chunk.file}, which the first screen loads`);
    console.log(
      chunk.file.padEnd(48) +
        kib(raw) +
        kib(gzip) +
        (onFirst ? (sqliteOnly ? '  yes (SQLite, not counted)' : '  yes') : ''),
    );
  }
  console.log(
    `first screen JavaScript: ${kib(firstGzip).trim()} gzip (budget ${kib(FIRST_SCREEN_BUDGET_BYTES).trim()})`,
  );
  if (firstGzip > FIRST_SCREEN_BUDGET_BYTES)
    problems.push('the first screen JavaScript is over its budget');
  for (const p of problems) console.error('size check: ' + p);
  process.exit(problems.length > 0 ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
