import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesCases } from './files.cases';
import { nodeFiles, nodePath, tempNodeFiles, type TempNodeFiles } from './node';

let temp: TempNodeFiles | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

describe('files on node:fs', () => {
  it.each(filesCases)('$name', async (c) => {
    temp = tempNodeFiles();
    await c.run({ files: temp.files, other: nodeFiles(temp.rootDir) });
  });

  it('maps paths under the root folder and refuses the ones that leave it', () => {
    expect(nodePath('/r', '/support/library/x.dat')).toBe(join('/r', 'support/library/x.dat'));
    expect(nodePath('/r', '/')).toBe('/r');
    expect(() => nodePath('/r', '/support/../../etc/passwd')).toThrow(/leaves/);
    expect(() => nodePath('/r', 'relative')).toThrow(/absolute/);
  });

  it('dispose removes the temporary folder', async () => {
    const made = tempNodeFiles();
    await made.files.writeBytes('/support/x', new Uint8Array([1]));
    expect(existsSync(join(made.rootDir, 'support/x'))).toBe(true);
    await made.dispose();
    expect(existsSync(made.rootDir)).toBe(false);
  });
});
