import { opfsFiles } from '../../src/platform/files/browser';
import { filesCases } from '../../src/platform/files/files.cases';
import type { Files } from '../../src/platform/files';
import { runCases } from '../../src/test/cases';

declare global {
  interface Window {
    __runSuite?: () => Promise<unknown>;
    /** Put on the page by the test: sets the origin's storage quota (undefined resets it). */
    __setQuota?: (bytes: number | undefined) => Promise<void>;
  }
}

const files = opfsFiles();
const other = opfsFiles();

// Each case starts on an empty private file system; deleting through the worker also closes
// any handle it still holds.
async function clear(target: Files): Promise<void> {
  for (const name of await target.list('/')) await target.delete('/' + name);
}

window.__runSuite = () =>
  runCases(
    filesCases,
    async () => {
      await clear(files);
      const setQuota = window.__setQuota;
      return setQuota ? { files, other, limitSpace: setQuota } : { files, other };
    },
    () => clear(files),
  );
