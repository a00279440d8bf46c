import { LocalStoragePreferenceBackend } from '../../src/platform/preferences/browser';
import { preferencesCases } from '../../src/platform/preferences/preferences.cases';
import { runCases } from '../../src/test/cases';

declare global {
  interface Window {
    __runSuite?: () => Promise<unknown>;
  }
}

window.__runSuite = () =>
  runCases(
    preferencesCases,
    async () => {
      localStorage.clear();
      return {
        backend: new LocalStoragePreferenceBackend(localStorage),
        exhaust: () => {
          // Fill localStorage to its quota (large blocks, then smaller ones for the rest) so
          // that the next write throws QuotaExceededError.
          let n = 0;
          for (const size of [256 * 1024, 16 * 1024, 1024, 64, 1]) {
            const block = 'x'.repeat(size);
            for (;;) {
              try {
                localStorage.setItem('filler' + n++, block);
              } catch {
                break;
              }
            }
          }
        },
      };
    },
    async () => localStorage.clear(),
  );
