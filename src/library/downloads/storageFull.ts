// A phone too full for a download, however it was found: before the transfer, from the room
// the browser says is left, or on the way, by the file system or the vault's host.
import { HostError } from '../../app/hostBus';

/**
 * The file does not fit in the room the browser leaves the app: found before its body is
 * read, so a student on a full phone pays no data for it. Named as a full disk is.
 */
export class StorageFull extends Error {
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super(`the file needs ${neededBytes} bytes and ${freeBytes} are free`);
    this.name = 'QuotaExceededError';
  }
}

/** True for a download that failed for want of room on the phone. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof HostError) return error.code === 'full';
  return error instanceof Error && error.name === 'QuotaExceededError';
}
