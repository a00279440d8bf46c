export interface Connectivity {
  isOnline(): boolean;
  /** Calls back on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
