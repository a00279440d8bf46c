// A failed load in place of the content. A connection failure retries by itself every
// 5 seconds while the panel is shown; other failures wait for the button.
import RefreshCw from 'lucide-react/icons/refresh-cw';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import WifiOff from 'lucide-react/icons/wifi-off';
import { useEffect, useRef } from 'react';
import { ApiException, failureMessage } from '../../service';
import './screens.css';

export const AUTO_RETRY_MS = 5000;

/** Anything that is not a classified service failure counts as a lost connection. */
export function isConnectionFailure(error: unknown): boolean {
  return !(error instanceof ApiException) || error.failure === 'offline';
}

export interface ErrorPanelProps {
  readonly error: unknown;
  readonly onRetry: () => void;
  /** A retry is under way: the button shows it and takes no tap until it ends. */
  readonly busy?: boolean;
}

export function ErrorPanel({ error, onRetry, busy = false }: ErrorPanelProps) {
  const connection = isConnectionFailure(error);
  const title =
    error instanceof ApiException ? failureMessage(error.failure) : 'ইন্টারনেট সংযোগ নেই';
  const hint = connection ? 'সংযোগ ফিরে এলে নিজে থেকেই লোড হবে।' : 'একটু পরে আবার চেষ্টা করুন।';
  const Icon = connection ? WifiOff : TriangleAlert;

  // The timer must not restart when the parent hands a new function on each render.
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  }, [onRetry]);
  useEffect(() => {
    if (!connection) return;
    const timer = setInterval(() => retry.current(), AUTO_RETRY_MS);
    return () => clearInterval(timer);
  }, [connection]);

  return (
    <div className="nb-error-panel" role="alert">
      <div className="nb-icon-square nb-icon-square--large">
        <Icon size={30} aria-hidden />
      </div>
      <p className="nb-error-panel__title">{title}</p>
      <p className="nb-error-panel__hint">{hint}</p>
      <button
        type="button"
        className="nb-button nb-button--filled"
        onClick={onRetry}
        disabled={busy}
        aria-busy={busy}
      >
        <RefreshCw
          size={18}
          aria-hidden
          className={busy ? 'nb-error-panel__retry-icon--busy' : undefined}
        />
        আবার চেষ্টা করুন
      </button>
    </div>
  );
}
