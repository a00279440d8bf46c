/*
 * Checks the first-screen size rules on a small hand-made chunk graph, with no build and no
 * compression. The chunks are first reduced to those the first screen loads, then each is given a
 * fixed size of 1000 bytes.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkReport } from './bundleReport';
import { firstScreenChunks, sizeProblems } from './checkSize';

const chunk = (file: string, more: Partial<ChunkReport> = {}): ChunkReport => ({
  file,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  modules: ['/src/' + file],
  ...more,
});

// An entry with a shared chunk it imports, a screen loaded on demand, and a worker entry.
const build = [
  chunk('index.js', { isEntry: true, imports: ['shared.js'], dynamicImports: ['reader.js'] }),
  chunk('shared.js'),
  chunk('reader.js', { imports: ['shared.js'], modules: ['/node_modules/pdfjs-dist/pdf.mjs'] }),
  chunk('database.worker.js', {
    isEntry: true,
    modules: ['/node_modules/@sqlite.org/sqlite-wasm/sqlite3.mjs'],
  }),
];

describe('bundle size check', () => {
  it('counts the entry and its static imports, not screens on demand nor workers', () => {
    expect(firstScreenChunks(build).map((c) => c.file)).toEqual(['index.js', 'shared.js']);
    // Two chunks of 1000 bytes make exactly 2000, which passes: only a total above the budget is a
    // problem.
    expect(sizeProblems(firstScreenChunks(build), () => 1000, 2000)).toEqual([]);
  });

  // The first row sets the same 2000 bytes against 1500. The engine rows get a budget of 1e6, so
  // that size cannot add a second problem to the one expected.
  it.each([
    ['over its budget', build, 1500, /over its budget of/],
    [
      'with the PDF engine on the first screen',
      [chunk('index.js', { isEntry: true, imports: ['reader.js'] }), build[2]!],
      1e6,
      /PDF engine is in reader\.js/,
    ],
    [
      'with the SQLite engine on the first screen',
      [chunk('index.js', { isEntry: true, modules: build[3]!.modules })],
      1e6,
      /SQLite engine is in index\.js/,
    ],
  ])('fails %s', (_name, chunks, budget, problem) => {
    const problems = sizeProblems(firstScreenChunks(chunks), () => 1000, budget);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
