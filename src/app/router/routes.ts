// The route table: which paths exist, what they carry, on which branch they live and which
// stack of locations leads to them. Pure functions: the navigator and the screens share them.

/** Branch indexes: the four tabs first, then bookmarks. */
export const BRANCH_ROOTS = ['/home', '/search', '/updates', '/downloads', '/bookmarks'] as const;
export type BranchIndex = 0 | 1 | 2 | 3 | 4;
export const HOME_BRANCH: BranchIndex = 0;
export const BOOKMARKS_BRANCH: BranchIndex = 4;

/** A record handed along with a push, tagged with its type so a screen never misreads it. */
export type RouteExtra =
  | { readonly type: 'section'; readonly record: SectionRef }
  | { readonly type: 'schoolClass'; readonly record: SchoolClassRef }
  | { readonly type: 'subject'; readonly record: SubjectRef };

// The fields the route layer checks on a record; the catalogue's records carry more.
export interface SectionRef {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
}
export interface SchoolClassRef {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
}
export interface SubjectRef {
  readonly id: number;
  readonly name: string;
}

export const DEFAULT_SECTION = 'academic';

export type RouteMatch =
  | { readonly name: 'home' }
  | { readonly name: 'section'; readonly section: string; readonly extra?: SectionRef }
  | {
      readonly name: 'class';
      readonly section: string;
      readonly classSlug: string;
      readonly extra?: SchoolClassRef;
    }
  | {
      readonly name: 'subject';
      readonly id: number;
      readonly section: string;
      readonly extra?: SubjectRef;
    }
  | { readonly name: 'search' }
  | { readonly name: 'updates' }
  | { readonly name: 'downloads' }
  | { readonly name: 'bookmarks' };

export type RouteName = RouteMatch['name'];

/** `id` reads as a decimal integer; anything else is 0. */
export function readSubjectId(raw: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(raw)) return 0;
  const value = Number.parseInt(raw.trim(), 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The `section` query parameter, trimmed; "academic" when missing or empty. */
export function readSectionQuery(value: string | null): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? DEFAULT_SECTION : trimmed;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The record of an extra when it is of the wanted type, else none. */
function recordOf(extra: unknown, type: RouteExtra['type']): Record<string, unknown> | undefined {
  if (!isObject(extra) || extra['type'] !== type || !isObject(extra['record'])) return undefined;
  const record = extra['record'];
  if (typeof record['id'] !== 'number' || typeof record['name'] !== 'string') return undefined;
  if (type !== 'subject' && typeof record['slug'] !== 'string') return undefined;
  return record;
}

const sectionExtra = (extra: unknown) => recordOf(extra, 'section') as SectionRef | undefined;
const classExtra = (extra: unknown) => recordOf(extra, 'schoolClass') as SchoolClassRef | undefined;
const subjectExtra = (extra: unknown) => recordOf(extra, 'subject') as SubjectRef | undefined;

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export interface ParsedLocation {
  readonly path: string;
  readonly query: URLSearchParams;
}

export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, 'http://app.invalid');
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  return { path, query: url.searchParams };
}

/** The route a location names, with its parameters and the extra when it has the right type. */
export function matchRoute(location: string, extra?: unknown): RouteMatch | undefined {
  const { path, query } = parseLocation(location);
  const raw = path.split('/').slice(1);
  const parts = raw.map(decodeSegment);
  if (parts.some((p) => p === undefined || p === '')) return undefined;
  const p = parts as string[];
  if (p.length === 1) {
    switch (p[0]) {
      case 'home':
      case 'search':
      case 'updates':
      case 'downloads':
      case 'bookmarks':
        return { name: p[0] };
    }
    return undefined;
  }
  if (p[0] !== 'home') return undefined;
  if (p.length === 3 && p[1] === 'subject') {
    return {
      name: 'subject',
      id: readSubjectId(p[2]!),
      section: readSectionQuery(query.get('section')),
      extra: subjectExtra(extra),
    };
  }
  if (p[1] !== 'section') return undefined;
  const section = p[2]!;
  if (p.length === 3) return { name: 'section', section, extra: sectionExtra(extra) };
  if (p[3] !== 'class') return undefined;
  const classSlug = p[4]!;
  if (p.length === 5) {
    return { name: 'class', section, classSlug, extra: classExtra(extra) };
  }
  if (p.length === 7 && p[5] === 'subject') {
    return { name: 'subject', id: readSubjectId(p[6]!), section, extra: subjectExtra(extra) };
  }
  return undefined;
}

/** The branch a route lives on. */
export function branchOf(match: RouteMatch): BranchIndex {
  switch (match.name) {
    case 'search':
      return 1;
    case 'updates':
      return 2;
    case 'downloads':
      return 3;
    case 'bookmarks':
      return 4;
    default:
      return HOME_BRANCH;
  }
}

/**
 * The locations from the branch root down to a location (paths nest: each parent of a known
 * route is on the stack below it). An unknown location gives none.
 */
export function stackOf(location: string): string[] | undefined {
  const match = matchRoute(location);
  if (!match) return undefined;
  const { path } = parseLocation(location);
  const segments = path.split('/').slice(1);
  const stack: string[] = [];
  for (let n = 1; n < segments.length; n++) {
    const parent = '/' + segments.slice(0, n).join('/');
    if (matchRoute(parent)) stack.push(parent);
  }
  stack.push(location);
  return stack;
}
