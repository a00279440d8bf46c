// SHA-256 and a secure random source, for the app code that may not touch WebCrypto itself.

export interface Digest {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** Bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
}
