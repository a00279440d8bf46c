import { notifyManager, QueryClient } from '@tanstack/react-query';
import { provider } from './container';

// An answer reaches the screens watching it within the task that brought it, not a timer task
// later: on a slow phone that task waits behind frames and other work, and the first screen
// with it.
notifyManager.setScheduler(queueMicrotask);

export const queryClientProvider = provider(
  'queryClient',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          // The HTTP client retries on its own; entries never retry or refetch by themselves.
          retry: false,
          staleTime: Infinity,
          gcTime: Infinity,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          // Nothing is stale before an invalidation (staleTime is Infinity), so this reloads
          // only an entry invalidated while no screen watched it, on its next watch.
          refetchOnMount: true,
          // Entries run whether or not the browser reports a connection: the library's entries
          // read the phone itself, and a catalogue call made offline fails at once as a
          // connection failure, which screens show and retry, rather than wait without a word.
          networkMode: 'always',
        },
      },
    }),
);
