/*
 * Carries the container down the screen tree through React context, so that components read
 * providers from it with a hook. The scope also hands the container's own query client to TanStack
 * Query, so code outside the tree that reads queryClientProvider shares one cache with the
 * screens.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { Container } from './container';
import { type Provider } from './container';
import { queryClientProvider } from './queryClient';

/**
 * The null default lets useContainer tell a missing scope from a real container and throw.
 */
const ContainerContext = createContext<Container | null>(null);

/** Puts the container (and the query client it owns) under the screen tree. */
export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/**
 * Creates the value on the first read, during render; it does not subscribe to anything, so
 * changes inside the value cause no new render.
 */
export function useProvider<T>(target: Provider<T>): T {
  return useContainer().read(target);
}
