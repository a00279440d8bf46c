/*
 * Looks up sharing and copying in the browser at each share, and offers only what exists.
 */
import { capabilityShareSheet } from './index';

export const browserShareSheet = capabilityShareSheet(() => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  writeText:
    typeof navigator.clipboard?.writeText === 'function'
      ? (text) => navigator.clipboard.writeText(text)
      : undefined,
}));
