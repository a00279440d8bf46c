export interface AppLifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls back each time the app goes to the background (it may be ended there); returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}
