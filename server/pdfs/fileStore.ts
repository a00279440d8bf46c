// Where each PDF's bytes live: files an administrator added (in the data folder) and the demo
// catalogue's generated files (in a cache folder that several data folders may share).
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_PDF_VERSION, renderDemoPdf, type DemoPlan } from './demoPdf';

export interface PdfSource {
  readonly id: number;
  readonly fileName: string | null;
  readonly demoPlan: string | null;
}

export interface PdfFile {
  readonly path: string;
  readonly bytes: number;
  readonly modifiedMs: number;
}

export interface PdfFileStore {
  /** The file of a PDF, made first when it is a demo file not made yet; none when it has none. */
  fileFor(source: PdfSource): Promise<PdfFile | undefined>;
  /** Makes the big demo files not made yet, one after another, outside this process. */
  warm(plans: readonly string[]): Promise<void>;
  /** The folder of administrator-added files. */
  readonly filesDir: string;
}

/** Plans above this size are made in a child process so the service keeps answering. */
const IN_PROCESS_LIMIT = 8 * 1024 * 1024;
/** A lock or part file this old was left by a process that died. */
const STALE_MS = 2 * 60_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function isStale(path: string): boolean {
  try {
    return Date.now() - statSync(path).mtimeMs > STALE_MS;
  } catch {
    return false;
  }
}

/** Part files written beside the target and renamed, so no reader sees half a file. */
function partName(target: string): string {
  return `${target}.${randomBytes(6).toString('hex')}.part`;
}

function parsePlan(text: string): DemoPlan | undefined {
  try {
    const plan = JSON.parse(text) as DemoPlan;
    return plan.kind === 'text' || plan.kind === 'scan' ? plan : undefined;
  } catch {
    return undefined;
  }
}

function cacheName(planText: string): string {
  const hash = createHash('sha256').update(`${DEMO_PDF_VERSION}\n${planText}`).digest('hex');
  return `demo-${hash.slice(0, 24)}.pdf`;
}

/** Makes the file in a child process, which renames it into place itself when done. */
function makeInChild(planText: string, target: string): Promise<void> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const script = join(import.meta.dirname, 'makeDemoPdf.ts');
  return new Promise((resolveMade, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, script, target, partName(target)], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveMade() : reject(new Error(`making a demo PDF failed: ${errors.trim()}`)),
    );
    child.stdin.end(planText);
  });
}

async function makeInProcess(plan: DemoPlan, target: string): Promise<void> {
  const part = partName(target);
  try {
    await writeFile(part, await renderDemoPdf(plan));
    renameSync(part, target);
  } finally {
    rmSync(part, { force: true });
  }
}

/**
 * Makes a cached file unless it exists, once across every process sharing the cache: a lock
 * file beside it says someone is at it, and the others wait for the file to appear.
 */
async function makeOnce(planText: string, plan: DemoPlan, target: string): Promise<void> {
  const lock = `${target}.lock`;
  while (!existsSync(target)) {
    let fd: number;
    try {
      fd = openSync(lock, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (isStale(lock)) rmSync(lock, { force: true });
      else await sleep(250);
      continue;
    }
    closeSync(fd);
    try {
      if (existsSync(target)) return;
      if (plan.targetBytes > IN_PROCESS_LIMIT) await makeInChild(planText, target);
      else await makeInProcess(plan, target);
    } finally {
      rmSync(lock, { force: true });
    }
  }
}

function removeLeftovers(cacheDir: string): void {
  for (const name of readdirSync(cacheDir)) {
    const path = join(cacheDir, name);
    if ((name.endsWith('.part') || name.endsWith('.lock')) && isStale(path))
      rmSync(path, { force: true });
  }
}

export function pdfFileStore(dataDir: string, cacheDir: string): PdfFileStore {
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  mkdirSync(cacheDir, { recursive: true });
  const making = new Map<string, Promise<void>>();

  removeLeftovers(cacheDir);

  const ensure = (planText: string, plan: DemoPlan): Promise<string> => {
    const target = join(cacheDir, cacheName(planText));
    if (existsSync(target)) return Promise.resolve(target);
    let pending = making.get(target);
    if (!pending) {
      pending = makeOnce(planText, plan, target).finally(() => making.delete(target));
      making.set(target, pending);
    }
    return pending.then(() => target);
  };

  return {
    filesDir,
    async fileFor(source) {
      let path: string | undefined;
      if (source.fileName) {
        path = join(filesDir, source.fileName);
        if (!existsSync(path)) return undefined;
      } else if (source.demoPlan) {
        const plan = parsePlan(source.demoPlan);
        if (!plan) return undefined;
        path = await ensure(source.demoPlan, plan);
      }
      if (!path) return undefined;
      const stat = statSync(path);
      return { path, bytes: stat.size, modifiedMs: stat.mtimeMs };
    },
    async warm(plans) {
      for (const text of plans) {
        const plan = parsePlan(text);
        if (plan) await ensure(text, plan);
      }
    },
  };
}
