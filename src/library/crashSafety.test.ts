// A page can be killed between any two steps of its file and database work. For every step of
// sealing a download and of deleting one, this runs the work up to that step only, then starts
// "the next page" and runs reconcile, and checks that the downloads table and the library
// folder agree and that every stored file that kept its row is whole.
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS, type HostArgs } from '../app/hostBus';
import type { FileWriter, Files } from '../platform/files';
import type { FileVault } from './fileVault';
import type { LibraryStore } from './libraryStore';
import type { LocalDatabase } from './localDatabase';
import { LibraryStore as Store } from './libraryStore';
import { pdf, storeFixture } from './test/fixtures';
import { content, vaultFixture, type VaultFixture } from './test/vaultFixture';

class Killed extends Error {
  constructor() {
    super('the page was killed');
  }
}

/** Lets `budget` effects happen; the next one, and everything after it, never happens. */
class KillSwitch {
  private spent = 0;
  dead = false;
  constructor(private readonly budget: number) {}

  /** Answers true when this very effect is the one the page dies in. */
  spend(): void {
    if (!this.dead && this.spent < this.budget) {
      this.spent += 1;
      return;
    }
    this.dead = true;
    throw new Killed();
  }
}

/** Files of a page that can be killed; `opened` keeps its writers, which the system closes after a kill. */
function killableFiles(files: Files, kill: KillSwitch, opened: FileWriter[]): Files {
  const effect =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      kill.spend();
      return run(...args);
    };
  return {
    ...files,
    openWrite: effect(async (path: string): Promise<FileWriter> => {
      const writer = await files.openWrite(path);
      opened.push(writer);
      return {
        write: effect((chunk: Uint8Array) => writer.write(chunk)),
        close: effect(() => writer.close()),
        abort: () => writer.abort(),
      };
    }),
    writeBytes: effect(files.writeBytes),
    mkdirs: effect(files.mkdirs),
    rename: effect(files.rename),
    delete: effect(files.delete),
  };
}

function killableDatabase(db: LocalDatabase, kill: KillSwitch): LocalDatabase {
  return {
    name: db.name,
    select: async (sql, params) => {
      if (kill.dead) throw new Killed();
      return db.select(sql, params);
    },
    execute: async (sql, params) => {
      kill.spend();
      return db.execute(sql, params);
    },
  };
}

const SIZE = 3000;
const OLD = (id: number) => content(SIZE, id);
const NEW = (id: number) => content(SIZE + 500, id + 100);

interface Page {
  readonly vault: FileVault;
  readonly store: LibraryStore;
  readonly files: Files;
}

async function writePart(page: Page, id: number, bytes: Uint8Array): Promise<void> {
  const writer = await page.files.openWrite(page.vault.partFile(id));
  await writer.write(bytes.subarray(0, bytes.length / 2));
  await writer.write(bytes.subarray(bytes.length / 2));
  await writer.close();
}

async function download(page: Page, id: number): Promise<void> {
  await writePart(page, id, NEW(id));
  const path = await page.vault.sealDownload(id);
  await page.store.recordDownload(pdf(id), path, NEW(id).length);
}

/** Each flow with the ids stored once it has run to its end. */
const flows: [string, (page: Page) => Promise<void>, number[]][] = [
  ['a new download', (page) => download(page, 4), [1, 2, 3, 4]],
  ['a download over a stored one', (page) => download(page, 2), [1, 2, 3]],
  [
    'deleting a download',
    async (page) => {
      await page.vault.deleteFiles(3);
      await page.store.deleteDownloadRow(3);
    },
    [1, 2],
  ],
];

let f: VaultFixture | undefined;
afterEach(() => f?.dispose());

describe('a page killed at any step', () => {
  it.each(flows)(
    'of %s leaves a table and a folder that agree after reconcile',
    async (_, flow, idsAtEnd) => {
      let completed = false;
      for (let budget = 0; !completed; budget++) {
        await f?.dispose();
        f = await vaultFixture();
        const { db, store, clock } = await storeFixture();
        const setUp: Page = { vault: f.vault(), store, files: f.files };
        for (const id of [1, 2, 3]) {
          await f.files.writeBytes(setUp.vault.partFile(id), OLD(id));
          await store.recordDownload(pdf(id), await setUp.vault.sealDownload(id), SIZE);
        }

        // The page that gets killed: its files, its host and its database stop at the same moment.
        const kill = new KillSwitch(budget);
        const opened: FileWriter[] = [];
        const files = killableFiles(f.files, kill, opened);
        const host = f.host;
        f.bus.setHandler(CHANNELS.fileVault, async (method: string, args: HostArgs | undefined) => {
          if (method === 'encryptFile') {
            try {
              kill.spend();
            } catch (killed) {
              // Killed half-way through the encryption: a part of its output is on disk.
              await f!.files.writeBytes(String(args?.['dst']), NEW(9).subarray(0, 100));
              throw killed;
            }
          }
          return host(method, args);
        });
        const killedPage: Page = {
          vault: f.vault(files),
          store: new Store(
            killableDatabase(db, kill),
            f.folder,
            { read: async () => undefined },
            clock.now,
          ),
          files,
        };
        try {
          await flow(killedPage);
          completed = true;
        } catch (error) {
          if (!kill.dead) throw error;
        }
        for (const writer of opened) await writer.abort();

        // The next start.
        f.bus.setHandler(CHANNELS.fileVault, host);
        const next = f.vault();
        await next.reconcile(store);

        const rows = await store.downloads();
        const ids = new Set(rows.map((r) => r.pdfId));
        const where = `killed after ${budget} steps`;
        expect(ids, where).toEqual(await next.downloadedIdsOnDisk());
        expect(
          (await f.names()).filter((n) => n.endsWith('.part') || n.endsWith('.enc')),
          where,
        ).toEqual([]);
        // Rows 1 and 2 are never deleted by these flows, so their stored files must survive.
        expect(
          [...ids].filter((id) => id < 3),
          where,
        ).toEqual([1, 2]);
        for (const row of rows) {
          expect(row.path, where).toBe(next.storedFile(row.pdfId));
          const plain = await f.decrypt(row.path);
          const allowed = [OLD(row.pdfId), NEW(row.pdfId)];
          expect(allowed, `${where}: stored file of ${row.pdfId}`).toContainEqual(plain);
        }
        if (completed) expect([...ids].sort(), where).toEqual(idsAtEnd);
      }
    },
  );
});
