// One query's state on screen: the value whenever there is one (also while it reloads, so a
// refresh never blanks the screen), else the failure with a retry, else a spinner.
import type { ReactNode } from 'react';
import type { EntryState } from '../../app/entries';
import { ErrorPanel } from './ErrorPanel';
import { Spinner } from './Spinner';

export interface AsyncBodyProps<T> {
  readonly state: Pick<EntryState<T>, 'data' | 'error'>;
  readonly onRetry: () => void;
  readonly children: (value: T) => ReactNode;
}

export function AsyncBody<T>({ state, onRetry, children }: AsyncBodyProps<T>) {
  if (state.data !== undefined) return <>{children(state.data)}</>;
  if (state.error !== undefined) return <ErrorPanel error={state.error} onRetry={onRetry} />;
  return (
    <div className="nb-centre">
      <Spinner />
    </div>
  );
}
