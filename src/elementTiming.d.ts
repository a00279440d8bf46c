// The Element Timing attribute: the browser reports when the named element is first painted,
// which the benchmarks read as the moment the user sees it.
import 'react';

declare module 'react' {
  // Merged into React's own interface, whose type parameter must be named alike.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
