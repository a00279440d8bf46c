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
          refetchOnMount: false,
        },
      },
    }),
);
