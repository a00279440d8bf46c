// The advertisement that unlocks a PDF, with the seconds the user waits before going on. The
// ad is the smart link's web page, in a frame inside the app or in the phone's browser. The
// screen answers true from its continue button, false from its close button, and nothing
// when back closes it (allowed only once the wait is over or the ad failed).
import Download from 'lucide-react/icons/download';
import Globe from 'lucide-react/icons/globe';
import Hourglass from 'lucide-react/icons/hourglass';
import RotateCw from 'lucide-react/icons/rotate-cw';
import WifiOff from 'lucide-react/icons/wifi-off';
import X from 'lucide-react/icons/x';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppCovered } from '../app/appCovered';
import { useProvider } from '../app/containerContext';
import { launcherProvider } from '../app/platformProviders';
import { useBlockBack } from '../app/router';
import { AdMode } from '../catalogue';
import { Spinner } from '../screens/common/Spinner';
import { toBengaliDigits } from '../screens/common/bengaliDigits';
import './adCountdown.css';

/** A page that does not finish loading within this long counts as failed. */
export const AD_LOAD_LIMIT_MS = 10_000;
const TICK_MS = 1000;
const TICK_SLACK_MS = 50;

export interface AdCountdownProps {
  readonly adLink: string;
  /** Whole seconds to wait once the ad shows. */
  readonly adSeconds: number;
  readonly mode: AdMode;
  readonly title: string;
  readonly onClose: (result?: boolean) => void;
}

/** The ad frame and the launcher take only web addresses; anything else fails to show. */
export function isAdAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function AdCountdownScreen({ adLink, adSeconds, mode, title, onClose }: AdCountdownProps) {
  const launcher = useProvider(launcherProvider);
  const length = Math.max(0, Math.floor(adSeconds));
  const [remaining, setRemaining] = useState(length);
  const [started, setStarted] = useState(false);
  const [failed, setFailed] = useState(false);
  /** Bumped by retry: a new frame element loads the link again. */
  const [attempt, setAttempt] = useState(0);
  const startedRef = useRef(false);
  const loadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const countdown = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);
  const tryNumber = useRef(0);
  const launchedTry = useRef(-1);
  const finished = remaining < 1;
  // When the ad showed, moved on by the time a gate page covered it: unseen, it is not counted.
  const shownAt = useRef(0);
  const coveredAt = useRef<number | undefined>(undefined);
  const covered = useAppCovered();
  useEffect(() => {
    if (covered) coveredAt.current = performance.now();
    else if (coveredAt.current !== undefined) {
      shownAt.current += performance.now() - Math.max(coveredAt.current, shownAt.current);
      coveredAt.current = undefined;
    }
  }, [covered]);

  useBlockBack(!(finished || failed));

  const stopTimers = useCallback(() => {
    clearTimeout(loadTimer.current);
    clearInterval(countdown.current);
    loadTimer.current = undefined;
    countdown.current = undefined;
  }, []);

  const adShown = useCallback(() => {
    if (startedRef.current || !mounted.current) return;
    startedRef.current = true;
    clearTimeout(loadTimer.current);
    setStarted(true);
    setFailed(false);
    clearInterval(countdown.current);
    if (length <= 0) return;
    // Counted from when the ad showed, so a throttled timer (the app in the background while
    // the ad is in the browser) still ends the wait on time; it never counts up.
    shownAt.current = performance.now();
    countdown.current = setInterval(() => {
      if (!mounted.current || coveredAt.current !== undefined) return;
      // A tick that comes a hair early still counts its second.
      const elapsed = Math.floor((performance.now() - shownAt.current + TICK_SLACK_MS) / TICK_MS);
      const left = Math.max(0, length - elapsed);
      setRemaining((previous) => Math.min(previous, left));
      if (left <= 0) clearInterval(countdown.current);
    }, TICK_MS);
  }, [length]);

  const adFailed = useCallback(() => {
    if (!mounted.current || startedRef.current) return;
    clearTimeout(loadTimer.current);
    setFailed(true);
  }, []);

  const begin = useCallback(() => {
    if (!isAdAddress(adLink)) {
      adFailed();
      return;
    }
    if (mode === AdMode.browser) {
      // Opened once per try, even when a development build runs the start effect twice.
      if (launchedTry.current === tryNumber.current) return;
      launchedTry.current = tryNumber.current;
      // The launcher answers false for a launch that threw or was refused: nothing opened.
      launcher.open(adLink).then((opened) => (opened ? adShown() : adFailed()), adFailed);
      return;
    }
    clearTimeout(loadTimer.current);
    loadTimer.current = setTimeout(() => {
      if (!startedRef.current) adFailed();
    }, AD_LOAD_LIMIT_MS);
  }, [adLink, mode, launcher, adShown, adFailed]);

  useEffect(() => {
    mounted.current = true;
    begin();
    return () => {
      mounted.current = false;
      stopTimers();
    };
    // Started once; retry starts again by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    stopTimers();
    startedRef.current = false;
    setFailed(false);
    setStarted(false);
    setRemaining(length);
    tryNumber.current += 1;
    setAttempt(tryNumber.current);
    begin();
  };

  // React reports no error event of a frame; browsers send one for some main-page failures.
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      frame.addEventListener('error', adFailed);
      return () => frame.removeEventListener('error', adFailed);
    },
    [adFailed],
  );

  const webview = mode !== AdMode.browser;
  return (
    <div className="nb-ad" data-testid="ad-countdown">
      <header className="nb-ad__bar">
        <div className="nb-ad__titles">
          <span className="nb-ad__label">বিজ্ঞাপন</span>
          <span className="nb-ad__title nb-one-line">{title}</span>
        </div>
        <span className="nb-ad__pill">
          {finished ? 'সম্পন্ন' : toBengaliDigits(remaining) + ' সেকেন্ড'}
        </span>
        {/* Read out when the wait starts and when it is over, not at every second. */}
        <span className="nb-visually-hidden" aria-live="polite">
          {started ? (finished ? 'সম্পন্ন' : toBengaliDigits(length) + ' সেকেন্ড') : ''}
        </span>
        <button
          type="button"
          className="nb-icon-button nb-ad__close"
          aria-label="বন্ধ করুন"
          title="বন্ধ করুন"
          disabled={!(finished || failed)}
          onClick={() => onClose(false)}
        >
          <X size={22} aria-hidden />
        </button>
      </header>
      <div className="nb-ad__body">
        {failed ? (
          <div className="nb-error-panel" role="alert">
            <div className="nb-icon-square nb-icon-square--large">
              <WifiOff size={30} aria-hidden />
            </div>
            <p className="nb-error-panel__title">বিজ্ঞাপন লোড হয়নি</p>
            <p className="nb-error-panel__hint">ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।</p>
          </div>
        ) : !webview ? (
          <div className="nb-error-panel">
            <div className="nb-icon-square nb-icon-square--large">
              <Globe size={30} aria-hidden />
            </div>
            <p className="nb-error-panel__title">ব্রাউজারে বিজ্ঞাপন খোলা হয়েছে</p>
            <p className="nb-error-panel__hint">দেখা শেষে এই অ্যাপে ফিরে এসে চালিয়ে যান।</p>
          </div>
        ) : (
          <>
            {isAdAddress(adLink) ? (
              <iframe
                key={attempt}
                className={'nb-ad__frame' + (started ? '' : ' nb-ad__frame--loading')}
                src={adLink}
                title="বিজ্ঞাপন"
                // Scripts run as the ad needs, but the ad cannot take the app's own page
                // elsewhere; its links open in a new tab.
                sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
                ref={frameRef}
                onLoad={adShown}
              />
            ) : null}
            {started ? null : (
              <div className="nb-ad__loading">
                <Spinner />
              </div>
            )}
          </>
        )}
      </div>
      <footer className="nb-ad__bottom">
        {failed ? (
          <button type="button" className="nb-ad__button" onClick={retry}>
            <RotateCw size={20} aria-hidden />
            আবার চেষ্টা করুন
          </button>
        ) : finished ? (
          <button type="button" className="nb-ad__button" onClick={() => onClose(true)}>
            <Download size={20} aria-hidden />
            ডাউনলোড শুরু করুন
          </button>
        ) : (
          <button type="button" className="nb-ad__button" disabled>
            <Hourglass size={20} aria-hidden />
            {'অপেক্ষা করুন… ' + toBengaliDigits(remaining)}
          </button>
        )}
      </footer>
    </div>
  );
}
