// Asynchronous cached entries of the container, on TanStack Query. Nothing else in the app
// talks to TanStack Query directly: subsystems declare entries here and screens watch them.
//   kept:            computed on first watch, kept for the process until invalidated
//   kept family:     the same, one value per argument
//   disposed family: one value per argument, dropped as soon as no screen watches it
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { Container } from './container';
import { useContainer } from './containerContext';
import { queryClientProvider } from './queryClient';

type Kind = 'kept' | 'disposed';

export interface Entry<T> {
  readonly key: QueryKey;
  readonly kind: Kind;
  readonly load: (container: Container) => Promise<T>;
}

export interface Family<A, T> {
  (arg: A): Entry<T>;
  /** The key prefix shared by every member, for invalidating the whole family. */
  readonly key: QueryKey;
}

export function keptEntry<T>(name: string, load: (container: Container) => Promise<T>): Entry<T> {
  return { key: [name], kind: 'kept', load };
}

function family<A, T>(
  name: string,
  kind: Kind,
  load: (container: Container, arg: A) => Promise<T>,
): Family<A, T> {
  const member = (arg: A): Entry<T> => ({
    key: [name, arg],
    kind,
    load: (container) => load(container, arg),
  });
  return Object.assign(member, { key: [name] as QueryKey });
}

export function keptFamily<A, T>(
  name: string,
  load: (container: Container, arg: A) => Promise<T>,
): Family<A, T> {
  return family(name, 'kept', load);
}

export function disposedFamily<A, T>(
  name: string,
  load: (container: Container, arg: A) => Promise<T>,
): Family<A, T> {
  return family(name, 'disposed', load);
}

function gcTimeOf(kind: Kind): number {
  return kind === 'kept' ? Infinity : 0;
}

export interface EntryState<T> {
  /** The last value, kept while a reload runs. */
  readonly data: T | undefined;
  /** The error of the last load, when it failed. */
  readonly error: unknown;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly retry: () => void;
}

/** Watches an entry from a screen. */
export function useEntry<T>(entry: Entry<T>): EntryState<T> {
  const container = useContainer();
  const result = useQuery({
    queryKey: entry.key,
    queryFn: () => entry.load(container),
    gcTime: gcTimeOf(entry.kind),
    // A kept entry holds its error until it is invalidated (or retried from its screen); a
    // new watcher must not load it again. A disposed one starts afresh on every watch anyway.
    retryOnMount: entry.kind !== 'kept',
  });
  const { refetch } = result;
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);
  return {
    data: result.data,
    error: result.isError ? result.error : undefined,
    loading: result.isPending,
    refreshing: result.isFetching,
    retry,
  };
}

/** Reads an entry from code outside the screen tree: the cached value, or one load shared with watchers. */
export function readEntry<T>(container: Container, entry: Entry<T>): Promise<T> {
  return container.read(queryClientProvider).fetchQuery({
    queryKey: entry.key,
    queryFn: () => entry.load(container),
    gcTime: gcTimeOf(entry.kind),
  });
}

/** The cached value of an entry, if any, without loading it. */
export function peekEntry<T>(container: Container, entry: Entry<T>): T | undefined {
  return container.read(queryClientProvider).getQueryData<T>(entry.key);
}

/**
 * Publishes a change: watched entries load again (their last value stays shown meanwhile),
 * unwatched ones load on their next watch. Resolves when the watched reloads have settled.
 */
export async function invalidate(
  container: Container,
  target: { readonly key: QueryKey },
): Promise<void> {
  await container.read(queryClientProvider).invalidateQueries({ queryKey: target.key });
}

/**
 * Like `invalidate`, but a load under way is dropped first and another started, even for an
 * entry that has no value yet (an invalidation would wait for that load instead). For a retry
 * the user asks for while a load may hang on a bad link.
 */
export async function restart(
  container: Container,
  target: { readonly key: QueryKey },
): Promise<void> {
  const client = container.read(queryClientProvider);
  await client.cancelQueries({ queryKey: target.key });
  await client.invalidateQueries({ queryKey: target.key });
}

/**
 * Forgets every entry whose last load failed, so that its next watch loads it afresh (kept
 * entries otherwise hold their error): for when the cause of those failures has gone. An
 * entry that still holds an earlier value keeps it and is only loaded again.
 */
export async function forgetFailures(container: Container): Promise<void> {
  const client = container.read(queryClientProvider);
  const failed = (query: { readonly state: { readonly status: string } }) =>
    query.state.status === 'error';
  await Promise.all([
    client.resetQueries({ predicate: (q) => failed(q) && q.state.data === undefined }),
    client.invalidateQueries({ predicate: (q) => failed(q) && q.state.data !== undefined }),
  ]);
}
