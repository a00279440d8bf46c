import type { ShareSheet } from './index';

export const browserShareSheet: ShareSheet = {
  async share(content) {
    if (typeof navigator.share !== 'function') return;
    try {
      await navigator.share({ text: content.text, title: content.subject });
    } catch {
      // The user closed the sheet, or the browser refused: nothing to report.
    }
  },
};
