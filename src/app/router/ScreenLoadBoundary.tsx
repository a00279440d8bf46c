// Around each page's Suspense: a screen whose code failed to load shows a retry in place of
// that page only, instead of taking the whole app down. Other errors pass on.
import { Component, Fragment, type ReactNode } from 'react';
import { ErrorPanel } from '../../screens/common/ErrorPanel';
import { ScreenLoadError } from './lazyScreen';

interface Props {
  /** Starts a fresh load of the screen's code before the page renders again. */
  readonly onRetry: () => void;
  /** Above the retry, for a page that has no other way back while its code is missing. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
}

interface State {
  readonly error: unknown;
  readonly attempt: number;
}

export class ScreenLoadBoundary extends Component<Props, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render() {
    const { error, attempt } = this.state;
    if (error instanceof ScreenLoadError) {
      const panel = <ErrorPanel error={error.reason} onRetry={this.retry} />;
      const { header } = this.props;
      if (header === undefined) return panel;
      return (
        <div className="nb-load-frame">
          {header}
          {panel}
        </div>
      );
    }
    // Not ours: on to the boundary above, as if this one were not here.
    if (error !== undefined) throw error;
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
