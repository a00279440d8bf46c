// In-process platform services for tests.
import type { Platform } from './index';
import type { Connectivity } from './connectivity';
import type { AppLifecycle } from './lifecycle';
import type { Files } from './files';
import type { ShareContent, ShareOutcome, ShareSheet } from './share';
import type { StorageEstimate, StorageQuota } from './storage';
import { checkedLauncher, type Launcher } from './launcher';

/**
 * Connectivity switched by hand: set tells the subscribers before it returns, even when the state
 * is the same as before.
 */
export class TestConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}
  isOnline(): boolean {
    return this.online;
  }
  set(online: boolean): void {
    this.online = online;
    // The state is already changed here, so a listener that asks isOnline gets the new answer.
    for (const l of this.listeners) l(online);
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Pause and resume have separate listener sets, and a test fires either one by calling the method
 * of that name.
 */
export class TestLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  private pauseListeners = new Set<() => void>();
  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }
  pause(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const l of [...this.pauseListeners]) l();
  }
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
  /**
   * Counts the resume listeners only, so a test can see whether they were released; pause
   * listeners are not included.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Records what it opens; refuses what the browser's launcher refuses. */
export class TestLauncher implements Launcher {
  readonly opened: string[] = [];
  /** While set, every launch throws, as a browser does that blocks the new tab. */
  blocked = false;
  /**
   * Reads the blocked switch at launch time, so a test can flip it between two launches. A blocked
   * launch throws before its address is recorded, so opened holds only the launches that went
   * through.
   */
  private readonly checked = checkedLauncher((url) => {
    if (this.blocked) throw new Error('blocked');
    this.opened.push(url);
    return true;
  });
  open(url: string): Promise<boolean> {
    return this.checked.open(url);
  }
}

/**
 * Records the content and answers the outcome chosen at construction, whatever was shared.
 */
export class TestShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

/** Answers the estimate it is given (nothing by default, as a browser without one). */
export class TestStorageQuota implements StorageQuota {
  /**
   * Public and writable, so that a test can change the answer between two estimates.
   */
  constructor(public answer: StorageEstimate | undefined = undefined) {}
  estimate(): Promise<StorageEstimate | undefined> {
    return Promise.resolve(this.answer);
  }
}

/**
 * Builds new fakes on each call, so two platforms share no state unless the test passes the same
 * object to both. The overrides are spread last and replace the defaults; a test that needs to
 * drive or inspect a fake can create it first and pass it in here.
 */
export function testPlatform(files: Files, overrides: Partial<Platform> = {}): Platform {
  return {
    files,
    launcher: new TestLauncher(),
    share: new TestShareSheet(),
    storage: new TestStorageQuota(),
    connectivity: new TestConnectivity(),
    lifecycle: new TestLifecycle(),
    version: { versionName: '1.0.0', buildNumber: 1 },
    ...overrides,
  };
}
