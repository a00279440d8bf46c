export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/**
 * How a share ended: the system sheet took it (or the user closed it), the text was copied
 * because there is no share sheet, or neither could be done.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The system share sheet; where there is none, the text is copied instead. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What the browser offers: the Web Share API and the clipboard, either of which may be missing. */
export interface ShareCapabilities {
  readonly share?: ((data: { text: string; title?: string }) => Promise<void>) | undefined;
  readonly writeText?: ((text: string) => Promise<void>) | undefined;
}

/** The share sheet over the browser's capabilities, apart so that tests can hand in their own. */
export function capabilityShareSheet(capabilities: () => ShareCapabilities): ShareSheet {
  return {
    async share(content) {
      const { share, writeText } = capabilities();
      if (share) {
        try {
          await share({
            text: content.text,
            ...(content.subject ? { title: content.subject } : {}),
          });
          return 'shared';
        } catch (error) {
          // The user closed the sheet: nothing to report. Any other refusal falls to copying.
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        }
      }
      if (!writeText) return 'unavailable';
      try {
        await writeText(content.text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
