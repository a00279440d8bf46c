// One open file for the reads of a path that are in flight at once. pdf.js asks for a dozen
// ranges together while a document opens, and opening a file on the Origin Private File System
// takes several milliseconds, one open after another; the reads share the first one instead.
// The file is closed as soon as no read holds it, so nothing keeps it open between reads.
import { readSourceLayout, type VaultLayout } from './format';
import type { VaultFiles, VaultReadable } from './vault';

export interface OpenedFile {
  readonly input: VaultReadable;
  readonly layout: VaultLayout;
}

interface Shared {
  readonly opened: Promise<OpenedFile>;
  users: number;
}

export class SharedOpens {
  private readonly open = new Map<string, Shared>();

  constructor(private readonly files: VaultFiles) {}

  /** Runs `read` with `path` open, opening it only if no read in flight holds it already. */
  async use<T>(path: string, read: (file: OpenedFile) => Promise<T>): Promise<T> {
    let shared = this.open.get(path);
    if (!shared) {
      shared = { opened: this.openFile(path), users: 0 };
      this.open.set(path, shared);
    }
    shared.users += 1;
    try {
      return await read(await shared.opened);
    } finally {
      shared.users -= 1;
      if (shared.users === 0) {
        if (this.open.get(path) === shared) this.open.delete(path);
        await shared.opened.then(
          (file) => file.input.close(),
          () => undefined,
        );
      }
    }
  }

  private async openFile(path: string): Promise<OpenedFile> {
    const input = await this.files.openRead(path);
    try {
      return { input, layout: await readSourceLayout(input) };
    } catch (error) {
      await input.close();
      throw error;
    }
  }
}
