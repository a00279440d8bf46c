// One query's state on screen: the value whenever there is one (also while it reloads, so a
// refresh never blanks the screen), else the failure with a retry, else a spinner.
import { useState, type ReactNode } from 'react';
import type { EntryState } from '../../app/entries';
import { ErrorPanel } from './ErrorPanel';
import { Spinner } from './Spinner';

export interface AsyncBodyProps<T> {
  readonly state: Pick<EntryState<T>, 'data' | 'error'>;
  readonly onRetry: () => void;
  readonly children: (value: T) => ReactNode;
}

/**
 * A reload of a failed entry that never had a value clears its error while it runs; the
 * panel stays up meanwhile (its retry timer running on, its button busy), so it does not
 * flash to a spinner on every retry. Give the body a React key per entry, so that another
 * entry starts afresh.
 */
export function AsyncBody<T>({ state, onRetry, children }: AsyncBodyProps<T>) {
  const [held, setHeld] = useState<{ readonly error: unknown }>();
  if (state.data !== undefined) {
    if (held !== undefined) setHeld(undefined);
  } else if (state.error !== undefined && held?.error !== state.error) {
    setHeld({ error: state.error });
  }

  if (state.data !== undefined) return <>{children(state.data)}</>;
  const error = state.error ?? held?.error;
  // The error held while a reload runs: the panel says it is trying.
  if (error !== undefined)
    return <ErrorPanel error={error} onRetry={onRetry} busy={state.error === undefined} />;
  return (
    <div className="nb-centre">
      <Spinner />
    </div>
  );
}
