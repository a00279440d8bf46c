// Around each page's Suspense: a screen whose code failed to load, or that failed to render,
// shows a retry in place of that page only, instead of taking the whole app down (with
// nothing above to catch it, the page would stay blank, after a reload too). The error is
// still reported as the app's root reports the errors its boundaries catch.
import { Component, Fragment, type ReactNode } from 'react';
import { ErrorPanel } from '../../screens/common/ErrorPanel';
import { ApiException } from '../../service';
import { ScreenLoadError } from './lazyScreen';

interface Props {
  /** Starts a fresh load of the screen's code before the page renders again. */
  readonly onRetry: () => void;
  /** Above the retry, for a page that has no other way back while its code is missing. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
}

/** How a screen that failed to render is shown: the app's words for an unknown failure. */
const RENDER_FAILURE = new ApiException('unknown', { detail: 'the screen failed to render' });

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
    // Only missing code is loaded afresh; a screen that failed to render is drawn again.
    if (this.state.error instanceof ScreenLoadError) this.props.onRetry();
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render() {
    const { error, attempt } = this.state;
    if (error !== undefined) {
      const shown = error instanceof ScreenLoadError ? error.reason : RENDER_FAILURE;
      const panel = <ErrorPanel error={shown} onRetry={this.retry} />;
      const { header } = this.props;
      if (header === undefined) return panel;
      return (
        <div className="nb-load-frame">
          {header}
          {panel}
        </div>
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
