// The bottom sheet that runs one download in front of the user: its progress, then success or
// the failure with a retry that needs no new ad. It closes with true (stored, confirmed),
// false (cancelled or closed), "ad_required" (the service asks for an ad again) or, by back,
// nothing; however it closes, a transfer still running stops and leaves no part file.
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleAlert from 'lucide-react/icons/circle-alert';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { focusQuietly } from '../../app/router/focusMoves';
import { useContainer, useProvider } from '../../app/containerContext';
import { invalidate } from '../../app/entries';
import type { PdfItem } from '../../catalogue';
import { PdfThumbnail } from '../../screens/pdf/PdfThumbnail';
import { toBengaliDigits } from '../../screens/common/bengaliDigits';
import { ApiException, failureMessage } from '../../service';
import { downloadedIdsProvider, downloadsListProvider } from '../entries';
import { CancelToken, isCancellation } from './cancelToken';
import { formatBytes } from './formatBytes';
import { isStorageFull, StorageFull } from './storageFull';
import { downloadServiceProvider } from './provider';
import { AD_REQUIRED_RESULT, type DownloadSheetResult } from './sheetResult';
import './downloadSheet.css';

export interface DownloadSheetProps {
  readonly pdf: PdfItem;
  readonly ticket: string | undefined;
  readonly onClose: (result?: DownloadSheetResult) => void;
}

interface Progress {
  readonly fraction: number | undefined;
  readonly received: number;
  readonly total: number;
}

const START: Progress = { fraction: undefined, received: 0, total: -1 };

/** What a full phone needs: the same retry would only fail again. */
function storageFullText(error: unknown): string | undefined {
  if (!isStorageFull(error)) return undefined;
  const sizes =
    error instanceof StorageFull
      ? ` এই পিডিএফের জন্য ${formatBytes(error.neededBytes)} লাগবে, খালি আছে ${formatBytes(error.freeBytes)}।`
      : '';
  return `ফোনে যথেষ্ট জায়গা নেই।${sizes} কিছু ডাউনলোড মুছে আবার চেষ্টা করুন।`;
}

// "বাতিল করুন" of the progress view sits where "আবার চেষ্টা" was: a double tap on the retry
// must not cancel what it has just started.
const RETRY_GHOST_TAP_MS = 600;

export function DownloadSheet({ pdf, ticket, onClose }: DownloadSheetProps) {
  const container = useContainer();
  const downloads = useProvider(downloadServiceProvider);
  const [progress, setProgress] = useState<Progress>(START);
  const [error, setError] = useState<unknown>(undefined);
  const [done, setDone] = useState(false);
  const mounted = useRef(false);
  const token = useRef<CancelToken | undefined>(undefined);
  // Chunks arrive far more often than frames: the bar follows the latest once a frame.
  const latest = useRef<Progress>(START);
  const frame = useRef<number | undefined>(undefined);
  const retriedAt = useRef(-Infinity);
  const view = done ? 'done' : error === undefined ? 'progress' : 'error';
  const shownView = useRef(view);
  const mainButton = useRef<HTMLButtonElement>(null);
  const progressBar = useRef<HTMLDivElement>(null);
  const doneId = useId();
  useEffect(() => {
    // As the sheet opens, the sheet itself has the focus. Then the outcome's button takes it,
    // which tells a screen reader the outcome, and a retry's progress bar (not the cancel
    // button, where a second press would stop it): the focus does not fall from a button gone.
    if (shownView.current === view) return;
    shownView.current = view;
    focusQuietly(view === 'progress' ? progressBar.current : mainButton.current);
  }, [view]);

  const start = useCallback(async () => {
    const cancel = token.current;
    if (!cancel) return;
    setError(undefined);
    setProgress(START);
    try {
      await downloads.download(pdf, ticket, cancel, (fraction, received, total) => {
        if (!mounted.current) return;
        latest.current = { fraction, received, total };
        frame.current ??= requestAnimationFrame(() => {
          frame.current = undefined;
          if (mounted.current) setProgress(latest.current);
        });
      });
    } catch (failure) {
      if (isCancellation(failure) || !mounted.current) return;
      if (failure instanceof ApiException && failure.failure === 'adRequired') {
        onClose(AD_REQUIRED_RESULT);
        return;
      }
      setError(failure ?? new Error('download failed'));
      return;
    }
    // Published even when the sheet is gone: the badge and the downloads tab show it at once.
    await Promise.all([
      invalidate(container, downloadsListProvider),
      invalidate(container, downloadedIdsProvider),
    ]);
    if (mounted.current) setDone(true);
  }, [container, downloads, pdf, ticket, onClose]);

  useEffect(() => {
    mounted.current = true;
    token.current = new CancelToken();
    void start();
    return () => {
      mounted.current = false;
      // Stops a transfer still running; sealing and recording, once begun, run to their end.
      token.current?.cancel();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
    // Runs once for the sheet; retry starts again by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cancel = () => {
    if (performance.now() - retriedAt.current < RETRY_GHOST_TAP_MS) return;
    token.current?.cancel();
    onClose(false);
  };

  if (done) {
    return (
      <div className="nb-download nb-download--centred" data-testid="download-sheet">
        <span className="nb-download__done-icon">
          <CircleCheck size={30} aria-hidden />
        </span>
        <h2 className="nb-download__heading" id={doneId + 'h'}>
          ডাউনলোড সম্পন্ন!
        </h2>
        <p className="nb-download__text" id={doneId + 't'}>
          {'“' + pdf.title + '” ডিভাইসে সেভ হয়েছে — ডাউনলোড ট্যাব থেকে যেকোনো সময় খুলুন বা মুছে ফেলুন।'}
        </p>
        <button
          type="button"
          ref={mainButton}
          className="nb-button nb-button--filled nb-button--block nb-download__button"
          aria-describedby={doneId + 'h ' + doneId + 't'}
          onClick={() => onClose(true)}
        >
          ঠিক আছে
        </button>
      </div>
    );
  }

  if (error !== undefined) {
    const heading =
      error instanceof ApiException ? failureMessage(error.failure) : 'ডাউনলোড ব্যর্থ হয়েছে';
    const full = storageFullText(error);
    return (
      <div className="nb-download nb-download--centred" data-testid="download-sheet" role="alert">
        <span className="nb-icon-square nb-icon-square--large">
          <CircleAlert size={30} aria-hidden />
        </span>
        <h2 className="nb-download__heading">{heading}</h2>
        {full ? <p className="nb-download__text">{full}</p> : null}
        <p className="nb-download__text">বিজ্ঞাপন আবার দেখতে হবে না — সরাসরি আবার চেষ্টা করুন।</p>
        <div className="nb-download__buttons">
          <button
            type="button"
            className="nb-button nb-button--outlined nb-download__button"
            onClick={() => onClose(false)}
          >
            বন্ধ করুন
          </button>
          <button
            type="button"
            ref={mainButton}
            className="nb-button nb-button--filled nb-download__button"
            onClick={() => {
              retriedAt.current = performance.now();
              void start();
            }}
          >
            আবার চেষ্টা
          </button>
        </div>
      </div>
    );
  }

  const { fraction, received, total } = progress;
  const percent = fraction === undefined ? undefined : Math.round(fraction * 100);
  return (
    <div className="nb-download" data-testid="download-sheet">
      <div className="nb-download__pdf">
        <PdfThumbnail pdf={pdf} />
        <div className="nb-download__titles">
          <p className="nb-download__title nb-clamp-2">{pdf.title}</p>
          <p className="nb-download__saving">আপনার ডিভাইসে সেভ হচ্ছে…</p>
        </div>
      </div>
      <div
        ref={progressBar}
        tabIndex={-1}
        className={'nb-download__bar' + (percent === undefined ? ' nb-download__bar--moving' : '')}
        role="progressbar"
        aria-label="ডাউনলোড"
        aria-valuemin={0}
        aria-valuemax={100}
        {...(percent === undefined ? {} : { 'aria-valuenow': percent })}
      >
        <span
          className="nb-download__fill"
          style={percent === undefined ? undefined : { width: `${fraction! * 100}%` }}
        />
      </div>
      <div className="nb-download__sizes">
        <span data-testid="download-received">
          {total >= 1 ? formatBytes(received) + ' / ' + formatBytes(total) : formatBytes(received)}
        </span>
        <span data-testid="download-percent">
          {percent === undefined ? '' : toBengaliDigits(percent) + '%'}
        </span>
      </div>
      <button
        type="button"
        className="nb-button nb-button--text nb-download__cancel"
        onClick={cancel}
      >
        বাতিল করুন
      </button>
    </div>
  );
}
