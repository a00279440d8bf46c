/** How much the browser lets the app store, and how much of it is used. */
export interface StorageEstimate {
  readonly usageBytes: number;
  readonly quotaBytes: number;
}

export interface StorageQuota {
  /** The browser's estimate; nothing when it gives none. */
  estimate(): Promise<StorageEstimate | undefined>;
}
