import { QueryClient } from '@tanstack/react-query';
import { provider } from './container';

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
        },
      },
    }),
);
