import type { Digest } from './index';

/** WebCrypto, as browsers (and Node 20's global `crypto`) offer it. */
export const webDigest: Digest = {
  async sha256(data) {
    // A copy, so that a view over a shared or larger buffer hashes exactly its own bytes.
    return new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(data)));
  },
  randomBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length));
  },
};
