// The navigator: five branch stacks, pages above the shell, overlays and the snack bar, kept
// in step with the browser's history so that the browser's back (Android's back gesture)
// always removes the top entry first. The state is plain data (navState.ts); this class owns
// the live parts (what a layer shows, how it answers) and the history entries.
import type { ReactNode } from 'react';
import {
  dropTop,
  fromStored,
  historySteps,
  initialState,
  pushLayer,
  pushPage,
  removeLayer,
  replaceStack,
  rootPage,
  showBranch,
  toStored,
  topPage,
  type LayerEntry,
  type NavState,
  type PageEntry,
  type StoredState,
} from './navState';
import {
  branchOf,
  HOME_BRANCH,
  matchRoute,
  stackOf,
  type BranchIndex,
  type RouteExtra,
} from './routes';

export const SNACK_BAR_MS = 4000;

export type LayerKind = LayerEntry['kind'];

/** Told the name of the screen on top each time it changes (the analytics screen observer). */
export interface NavigationObserver {
  screenChanged(screenName: string): void;
}

export interface NavigatorOptions {
  /** Where the app was opened; the page's own address by default. */
  readonly startLocation?: string;
  readonly observers?: readonly NavigationObserver[];
}

export interface LayerOptions {
  /** The screen name observers are told; the layer's kind by default. */
  readonly name?: string;
  /** Whether a tap outside (or a drag, for sheets) closes it. Back always does. */
  readonly dismissible?: boolean;
  /** Accessible name of the sheet or dialog. */
  readonly label?: string;
}

export type LayerContent<T> = (close: (result?: T) => void) => ReactNode;

export interface LayerView {
  readonly key: string;
  readonly kind: LayerKind;
  readonly options: LayerOptions;
  readonly render: () => ReactNode;
  /** Closes it with no result, as the browser's back does. */
  readonly dismiss: () => void;
  /** While blocked, the browser's back leaves the layer open (its own buttons still close it). */
  readonly blockBack: (blocked: boolean) => void;
}

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

export interface NavView {
  readonly state: NavState;
  readonly layers: readonly LayerView[];
  readonly snackBar: SnackBar | undefined;
  readonly drawerOpen: boolean;
}

/** What a history entry of ours carries. */
interface EntryState {
  readonly notebari: 1;
  readonly index: number;
  readonly keys: readonly string[];
  readonly nav: StoredState;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v['notebari'] === 1 &&
    typeof v['index'] === 'number' &&
    Array.isArray(v['keys']) &&
    v['keys'].every((k) => typeof k === 'string')
  );
}

export type HistoryHost = Pick<
  Window,
  'history' | 'location' | 'addEventListener' | 'removeEventListener'
>;

interface LiveLayer {
  readonly view: LayerView;
  readonly finish: (result: unknown) => void;
}

const DRAWER_KEY = 'drawer';

export class Navigator {
  private state: NavState;
  /** Keys of our history entries from the first to the current one. */
  private synced: string[] = [];
  /** A history.go(-n) is on its way; its popstate re-syncs. */
  private travelling = false;
  private readonly live = new Map<string, LiveLayer>();
  /** Layers that refuse the browser's back for now. */
  private readonly backBlocked = new Set<string>();
  /** Holds on the browser's back, while the screens are covered by a page of their own. */
  private backHolds = 0;
  private snack: SnackBar | undefined;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private view: NavView;
  private readonly listeners = new Set<() => void>();
  private readonly session = Math.random().toString(36).slice(2, 8);
  private counter = 0;

  private readonly observers: readonly NavigationObserver[];
  private reportedScreen: string | undefined;
  /** The user has moved from the screen the app opened at (the router moves the focus then). */
  navigated = false;

  constructor(
    private readonly host: HistoryHost,
    options: NavigatorOptions = {},
  ) {
    this.observers = options.observers ?? [];
    const startLocation = options.startLocation ?? host.location.pathname + host.location.search;
    const entry: unknown = host.history.state;
    const restored = isEntryState(entry) ? fromStored(entry.nav) : undefined;
    if (isEntryState(entry) && restored) {
      // A reload: the browser kept our entries and this one's state.
      this.state = restored;
      this.synced = entry.keys.slice(0, entry.index + 1);
    } else {
      this.state = this.stateFor(initialState(), startLocation === '/' ? '/home' : startLocation);
    }
    this.view = this.makeView();
    host.history.scrollRestoration = 'manual';
    host.addEventListener('popstate', this.onPopState);
    this.sync();
    this.reportScreen();
  }

  /**
   * Until the returned release runs, the browser's back changes nothing: the screens are out
   * of sight (a full-screen page covers them) and a back would act on them unseen.
   */
  holdBack(): () => void {
    this.backHolds += 1;
    let held = true;
    return () => {
      if (held) this.backHolds -= 1;
      held = false;
    };
  }

  dispose(): void {
    this.host.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.snackTimer);
  }

  // ---- reading

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): NavView => this.view;

  get current(): NavState {
    return this.state;
  }

  /** The location the address bar shows. */
  get location(): string {
    return topPage(this.state).location;
  }

  canPop(): boolean {
    return this.state.stacks[this.state.branch]!.length > 1;
  }

  // ---- verbs

  /** Replaces the stack of the location's branch by the stack that leads to it, and shows it. */
  go(location: string, extra?: RouteExtra): void {
    this.commit(this.stateFor(this.withoutLayers(), location, extra));
  }

  /** Puts a screen on the current branch's stack. */
  push(location: string, extra?: RouteExtra): void {
    const page: PageEntry = { key: this.newKey('p'), location, ...(extra ? { extra } : {}) };
    this.commit(pushPage(this.withoutLayers(), page));
  }

  pop(): void {
    if (!this.canPop()) return;
    this.commit(dropTop(this.withoutLayers()));
  }

  /** Shows a branch as it was left, or at its first screen when `reset`. */
  goToBranch(branch: BranchIndex, reset = false): void {
    this.commit(showBranch(this.withoutLayers(), branch, reset));
  }

  /** A full page above the shell (the tab bar hidden); answers what it closes with. */
  pushPage<T>(content: LayerContent<T>, options: LayerOptions = {}): Promise<T | undefined> {
    return this.openLayer('page', content, options);
  }

  /** A modal bottom sheet over the whole app. */
  openSheet<T>(content: LayerContent<T>, options: LayerOptions = {}): Promise<T | undefined> {
    return this.openLayer('sheet', content, options);
  }

  /** A modal dialog over the whole app. */
  openDialog<T>(content: LayerContent<T>, options: LayerOptions = {}): Promise<T | undefined> {
    return this.openLayer('dialog', content, options);
  }

  openDrawer(): void {
    if (this.state.layers.some((l) => l.key === DRAWER_KEY)) return;
    this.commit(pushLayer(this.state, { key: DRAWER_KEY, kind: 'drawer' }));
  }

  closeDrawer(): void {
    if (!this.state.layers.some((l) => l.key === DRAWER_KEY)) return;
    this.commit(removeLayer(this.state, DRAWER_KEY));
  }

  /** What the browser's back does: the top entry goes. */
  back(): void {
    this.host.history.back();
  }

  /** Shows a short message for 4 seconds, replacing the one shown. */
  showSnackBar(text: string): void {
    clearTimeout(this.snackTimer);
    const id = (this.snack?.id ?? 0) + 1;
    this.snack = { id, text };
    this.snackTimer = setTimeout(() => this.hideSnackBar(), SNACK_BAR_MS);
    this.publish();
  }

  hideSnackBar(): void {
    clearTimeout(this.snackTimer);
    if (!this.snack) return;
    this.snack = undefined;
    this.publish();
  }

  // ---- insides

  private newKey(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.session}-${String(this.counter)}`;
  }

  private withoutLayers(): NavState {
    // A navigation verb closes what is open over the pages, answering each with nothing.
    return this.state.layers.reduce((s, l) => this.closedLayer(s, l.key), this.state);
  }

  private closedLayer(state: NavState, key: string): NavState {
    const live = this.live.get(key);
    this.live.delete(key);
    this.backBlocked.delete(key);
    live?.finish(undefined);
    return removeLayer(state, key);
  }

  private stateFor(base: NavState, location: string, extra?: RouteExtra): NavState {
    const match = matchRoute(location);
    const stack = match ? stackOf(location) : undefined;
    if (!match || !stack) return showBranch(base, HOME_BRANCH, true);
    const branch = branchOf(match);
    const old = base.stacks[branch]!;
    // Pages the new stack shares with the old one, from the root up, keep their screens.
    let shared = true;
    const pages = stack.map((loc, i): PageEntry => {
      if (i === 0) return { ...rootPage(branch), location: loc };
      const kept = old[i];
      shared = shared && kept?.location === loc;
      const withExtra = i === stack.length - 1 && extra ? { extra } : {};
      if (shared && kept) return { ...kept, ...withExtra };
      return { key: this.newKey('p'), location: loc, ...withExtra };
    });
    return replaceStack(base, branch, pages);
  }

  private openLayer<T>(
    kind: LayerKind,
    content: LayerContent<T>,
    options: LayerOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.newKey(kind);
      let done = false;
      const finish = (result: unknown) => {
        if (done) return;
        done = true;
        resolve(result as T | undefined);
      };
      const close = (result?: T) => {
        if (done || !this.live.has(key)) return;
        this.live.delete(key);
        this.backBlocked.delete(key);
        finish(result);
        this.commit(removeLayer(this.state, key));
      };
      const view: LayerView = {
        key,
        kind,
        options,
        render: () => content(close),
        dismiss: () => close(undefined),
        blockBack: (blocked) => {
          if (blocked && this.live.has(key)) this.backBlocked.add(key);
          else this.backBlocked.delete(key);
        },
      };
      this.live.set(key, { view, finish });
      this.commit(pushLayer(this.state, { key, kind }));
    });
  }

  private commit(next: NavState): void {
    this.navigated = true;
    this.state = next;
    this.publish();
    this.sync();
  }

  private makeView(): NavView {
    return {
      state: this.state,
      layers: this.state.layers.flatMap((l) => {
        const live = this.live.get(l.key);
        return live ? [live.view] : [];
      }),
      snackBar: this.snack,
      drawerOpen: this.state.layers.some((l) => l.key === DRAWER_KEY),
    };
  }

  private publish(): void {
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
    this.reportScreen();
  }

  /** The route's name for a page of a branch; a layer's own name or kind. */
  private screenName(): string {
    const top = this.view.layers.at(-1);
    if (top) return top.options.name ?? top.kind;
    if (this.view.drawerOpen) return 'drawer';
    return matchRoute(this.location)?.name ?? 'home';
  }

  private reportScreen(): void {
    const name = this.screenName();
    if (name === this.reportedScreen) return;
    this.reportedScreen = name;
    for (const observer of this.observers) {
      // An analytics observer that fails must not stop the navigation (or the start).
      try {
        observer.screenChanged(name);
      } catch (error) {
        console.warn('Screen report failed: ' + String(error));
      }
    }
  }

  private entryState(index: number, keys: readonly string[]): EntryState {
    return { notebari: 1, index, keys: keys.slice(0, index + 1), nav: toStored(this.state) };
  }

  /** Brings the browser's history in line with the state. */
  private sync(): void {
    if (this.travelling) return;
    const steps = historySteps(this.state);
    const keys = steps.map((s) => s.key);
    let common = 0;
    while (
      common < this.synced.length &&
      common < keys.length &&
      this.synced[common] === keys[common]
    )
      common++;
    if (this.synced.length > 0 && common < this.synced.length) {
      // Entries above the shared part must go: travel back to the last shared one (the
      // first entry is always the home root, so one is always shared).
      const target = Math.max(common, 1) - 1;
      const distance = this.synced.length - 1 - target;
      if (distance > 0) {
        this.travelling = true;
        this.host.history.go(-distance);
        return;
      }
    }
    const { history } = this.host;
    const top = Math.max(this.synced.length, 1) - 1;
    history.replaceState(this.entryState(top, keys), '', steps[top]!.location);
    this.synced = keys.slice(0, top + 1);
    for (let i = top + 1; i < steps.length; i++) {
      history.pushState(this.entryState(i, keys), '', steps[i]!.location);
      this.synced.push(keys[i]!);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry: unknown = event.state;
    if (!isEntryState(entry)) return;
    if (this.travelling) {
      this.travelling = false;
      this.synced = this.synced.slice(0, entry.index + 1);
      this.sync();
      return;
    }
    const below =
      entry.index < this.synced.length - 1 && entry.keys.every((k, i) => this.synced[i] === k);
    const top = this.state.layers.at(-1);
    if (below && (this.backHolds > 0 || (top && this.backBlocked.has(top.key)))) {
      // The top layer refuses back for now, or the screens are covered: the history entries
      // are put back.
      this.synced = this.synced.slice(0, entry.index + 1);
      this.sync();
      return;
    }
    if (below) {
      // Back: remove the entries above the one now shown, top first.
      let next = this.state;
      for (let n = this.synced.length - 1; n > entry.index; n--) {
        const layer = next.layers[next.layers.length - 1];
        next = layer ? this.closedLayer(next, layer.key) : dropTop(next);
      }
      this.synced = this.synced.slice(0, entry.index + 1);
      this.commit(next);
      return;
    }
    // Forward, or an entry we no longer know: show what it stored, without live layers.
    const restored = fromStored(entry.nav) ?? initialState();
    this.synced = entry.keys.slice(0, entry.index + 1);
    this.commit(this.state.layers.reduce((s, l) => this.closedLayer(s, l.key), restored));
  };
}
