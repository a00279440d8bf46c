/*
 * Runs the shared cases against the node:fs implementation twice, once directly and once through
 * `lazyFiles`, and adds tests for path mapping, disposal and loading. Tests that need storage put
 * a fresh temporary folder in `temp`, and the hook after each test removes it, so no files pass
 * from one test to the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesCases } from './files.cases';
import type { Files } from './index';
import { lazyFiles } from './lazyFiles';
import { nodeFiles, nodePath, tempNodeFiles, type TempNodeFiles } from './node';

/**
 * Cleared after disposal, so a test that makes no folder does not dispose the previous one again.
 */
let temp: TempNodeFiles | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

describe('files on node:fs', () => {
  it.each(filesCases)('$name', async (c) => {
    temp = tempNodeFiles();
    // The second object shares nothing but the root folder. No `limitSpace` is given, so the full
    // disk case returns early here.
    await c.run({ files: temp.files, other: nodeFiles(temp.rootDir) });
  });

  it('maps paths under the root folder and refuses the ones that leave it', () => {
    expect(nodePath('/r', '/support/library/x.dat')).toBe(join('/r', 'support/library/x.dat'));
    expect(nodePath('/r', '/')).toBe('/r');
    expect(() => nodePath('/r', '/support/../../etc/passwd')).toThrow(/leaves/);
    expect(() => nodePath('/r', 'relative')).toThrow(/absolute/);
  });

  // Uses its own folder rather than `temp`, since disposing is what it tests.
  it('dispose removes the temporary folder', async () => {
    const made = tempNodeFiles();
    await made.files.writeBytes('/support/x', new Uint8Array([1]));
    expect(existsSync(join(made.rootDir, 'support/x'))).toBe(true);
    await made.dispose();
    expect(existsSync(made.rootDir)).toBe(false);
  });
});

describe('files loaded on their first operation', () => {
  const lazy = (files: Files) =>
    lazyFiles(async () => files, { supportDir: files.supportDir, tempDir: files.tempDir });

  it.each(filesCases)('$name', async (c) => {
    temp = tempNodeFiles();
    await c.run({ files: lazy(temp.files), other: lazy(nodeFiles(temp.rootDir)) });
  });

  it('loads once, and again after a failed load', async () => {
    temp = tempNodeFiles();
    const loaded = temp.files;
    let loads = 0;
    const files = lazyFiles(
      async () => {
        loads++;
        if (loads === 1) throw new Error('chunk failed');
        return loaded;
      },
      { supportDir: '/support', tempDir: '/tmp' },
    );
    // Creating the object loads nothing. The first operation then fails with load 1, the write
    // triggers load 2, and the read reuses it.
    expect(loads).toBe(0);
    await expect(files.exists('/support')).rejects.toThrow('chunk failed');
    await files.writeBytes('/support/x', new Uint8Array([7]));
    expect(await files.read('/support/x')).toEqual(new Uint8Array([7]));
    expect(loads).toBe(2);
  });
});
