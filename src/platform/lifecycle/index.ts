export interface AppLifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}
