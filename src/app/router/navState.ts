// The navigator's state as plain data, and the pure steps that change it. Each entry of the
// browser's history stands for one step of this state: the home stack's pages, then the
// current branch's pages (when it is not home), then pages above the shell, then the open
// overlays (drawer, sheets, dialogs). Back removes the top entry.
import { BRANCH_ROOTS, HOME_BRANCH, type BranchIndex, type RouteExtra } from './routes';

export interface PageEntry {
  /** Stable identity: the React key of the page and of its history entry. */
  readonly key: string;
  readonly location: string;
  readonly extra?: RouteExtra;
}

/** A page above the shell or an overlay: what it shows lives with the navigator, not here. */
export interface LayerEntry {
  readonly key: string;
  readonly kind: 'page' | 'sheet' | 'dialog' | 'drawer';
}

export interface NavState {
  readonly branch: BranchIndex;
  /** One stack per branch; each starts with its root page. */
  readonly stacks: readonly (readonly PageEntry[])[];
  readonly layers: readonly LayerEntry[];
}

export function rootKey(branch: BranchIndex): string {
  return 'root-' + String(branch);
}

export function rootPage(branch: BranchIndex): PageEntry {
  return { key: rootKey(branch), location: BRANCH_ROOTS[branch] };
}

export function initialState(): NavState {
  return {
    branch: HOME_BRANCH,
    stacks: ([0, 1, 2, 3, 4] as const).map((b) => [rootPage(b)]),
    layers: [],
  };
}

/** What one history entry holds: its key and the address bar's text. */
export interface HistoryStep {
  readonly key: string;
  readonly location: string;
}

export function topPage(state: NavState): PageEntry {
  const stack = state.stacks[state.branch]!;
  return stack[stack.length - 1]!;
}

/** The history the state stands for, bottom first. */
export function historySteps(state: NavState): HistoryStep[] {
  const steps: HistoryStep[] = state.stacks[HOME_BRANCH]!.map((p) => ({
    key: p.key,
    location: p.location,
  }));
  if (state.branch !== HOME_BRANCH) {
    for (const p of state.stacks[state.branch]!) steps.push({ key: p.key, location: p.location });
  }
  const location = topPage(state).location;
  for (const layer of state.layers) steps.push({ key: layer.key, location });
  return steps;
}

function withStack(
  state: NavState,
  branch: BranchIndex,
  stack: readonly PageEntry[],
): NavState['stacks'] {
  return state.stacks.map((s, i) => (i === branch ? stack : s));
}

/** The state one back step below: the top overlay or page goes, a branch root falls to home. */
export function dropTop(state: NavState): NavState {
  if (state.layers.length > 0) return { ...state, layers: state.layers.slice(0, -1) };
  const stack = state.stacks[state.branch]!;
  if (stack.length > 1)
    return { ...state, stacks: withStack(state, state.branch, stack.slice(0, -1)) };
  if (state.branch !== HOME_BRANCH) return { ...state, branch: HOME_BRANCH };
  return state;
}

export function pushPage(state: NavState, page: PageEntry): NavState {
  const stack = state.stacks[state.branch]!;
  return { ...state, stacks: withStack(state, state.branch, [...stack, page]) };
}

/** Replaces a branch's stack and shows that branch; layers close. */
export function replaceStack(
  state: NavState,
  branch: BranchIndex,
  pages: readonly PageEntry[],
): NavState {
  return { branch, stacks: withStack(state, branch, pages), layers: [] };
}

/** Shows a branch as it was left, or reset to its root; layers close. */
export function showBranch(state: NavState, branch: BranchIndex, reset: boolean): NavState {
  const stacks = reset ? withStack(state, branch, [rootPage(branch)]) : state.stacks;
  return { branch, stacks, layers: [] };
}

export function pushLayer(state: NavState, layer: LayerEntry): NavState {
  return { ...state, layers: [...state.layers, layer] };
}

export function removeLayer(state: NavState, key: string): NavState {
  return { ...state, layers: state.layers.filter((l) => l.key !== key) };
}

/** The part of the state that survives a reload (layers hold live screens and do not). */
export interface StoredState {
  readonly branch: number;
  readonly stacks: readonly (readonly PageEntry[])[];
}

export function toStored(state: NavState): StoredState {
  return { branch: state.branch, stacks: state.stacks };
}

function isPage(value: unknown): value is PageEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v['key'] === 'string' && typeof v['location'] === 'string';
}

/** Reads a stored state back; anything malformed gives none. */
export function fromStored(value: unknown): NavState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const branch = v['branch'];
  const stacks = v['stacks'];
  if (typeof branch !== 'number' || !Number.isInteger(branch) || branch < 0 || branch > 4)
    return undefined;
  if (!Array.isArray(stacks) || stacks.length !== 5) return undefined;
  const result: PageEntry[][] = [];
  for (let b = 0; b < 5; b++) {
    const stack: unknown = stacks[b];
    if (!Array.isArray(stack) || stack.length === 0 || !stack.every(isPage)) return undefined;
    if (stack[0]!.key !== rootKey(b as BranchIndex)) return undefined;
    result.push(stack as PageEntry[]);
  }
  return { branch: branch as BranchIndex, stacks: result, layers: [] };
}
