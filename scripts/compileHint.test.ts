/*
 * Tests which chunks are picked for eager compilation, on a small graph where two on-demand
 * screens share a chunk.
 */
import { describe, expect, it } from 'vitest';
import { eagerChunks } from './compileHint';

const chunk = (
  fileName: string,
  imports: string[],
  kind: 'entry' | 'dynamic' | 'shared',
  facadeModuleId: string | null = null,
) => ({
  fileName,
  imports,
  isEntry: kind === 'entry',
  isDynamicEntry: kind === 'dynamic',
  facadeModuleId,
});

describe('eagerChunks', () => {
  it('takes the entries and what a tapped screen brings along, not what the entry loads or other screens', () => {
    const chunks = [
      chunk('index.js', ['runtime.js'], 'entry', '/app/src/main.tsx'),
      chunk('runtime.js', [], 'shared'),
      chunk(
        'browse.js',
        ['index.js', 'runtime.js', 'grid.js'],
        'dynamic',
        '/app/src/screens/browse/index.ts',
      ),
      chunk('grid.js', ['header.js'], 'shared'),
      chunk('header.js', [], 'shared'),
      chunk('reader.js', ['grid.js', 'pdf.js'], 'dynamic', '/app/src/reader/index.ts'),
      chunk('pdf.js', [], 'shared'),
    ];
    // header.js comes in through grid.js. runtime.js is also imported by browse.js but stays out,
    // since index.js loads it at start; pdf.js hangs only from reader.js, which is not tapped.
    expect([...eagerChunks(chunks, ['/src/screens/browse/index.ts'])].sort()).toEqual([
      'browse.js',
      'grid.js',
      'header.js',
      'index.js',
    ]);
    // With nothing tapped the entry stands alone, without its import runtime.js.
    expect([...eagerChunks(chunks, [])]).toEqual(['index.js']);
  });
});
