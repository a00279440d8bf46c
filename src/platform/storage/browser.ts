import type { StorageEstimate, StorageQuota } from './index';

export const browserStorageQuota: StorageQuota = {
  async estimate(): Promise<StorageEstimate | undefined> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    try {
      const { usage, quota } = await storage.estimate();
      if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
      return { usageBytes: usage, quotaBytes: quota };
    } catch {
      // Some browsers refuse in private windows: the screen then shows no free room.
      return undefined;
    }
  },
};
