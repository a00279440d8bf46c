// Processes starting at once on an empty data folder, as the service and the administration
// command may: one of them makes the schema and seeds, the others wait for it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The child processes run from here, so that the relative path server/admin.ts resolves wherever
 * the tests were started.
 */
const ROOT = resolve(import.meta.dirname, '../..');

function run(dataDir: string, args: readonly string[]) {
  return new Promise<{ code: number | null; out: string; err: string }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      env: { ...process.env, NOTEBARI_DATA_DIR: dataDir, NOTEBARI_URL_SECRET: '' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // The close event comes after the output streams have ended, so out and err are complete. A
    // failing exit code resolves as well, leaving the test to judge it.
    child.on('close', (code) => done({ code, out, err }));
  });
}

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('a first start beside another', () => {
  it('migrates and seeds once when four processes start together', async () => {
    // Each round gets a fresh empty folder, since only a first start can race; the second round
    // gives the race another chance to show.
    for (let round = 0; round < 2; round++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'notebari-race-'));
      dirs.push(dataDir);
      const runs = await Promise.all(
        [0, 1, 2, 3].map(() => run(dataDir, ['server/admin.ts', 'subjects', '--json'])),
      );
      for (const r of runs) expect(r.err).not.toMatch(/Error/);
      expect(runs.map((r) => r.code)).toEqual([0, 0, 0, 0]);
      expect(new Set(runs.map((r) => r.out)).size).toBe(1);
      // Four identical empty lists would satisfy the comparison above, so this also requires that
      // the subjects were really seeded.
      expect(JSON.parse(runs[0]!.out).length).toBeGreaterThan(50);
    }
  }, 60_000);
});
