// The confirmation before a stored PDF is deleted; answers true only for "মুছুন".
import type { Navigator } from '../../app/router';
import { formatBytes } from '../downloads/formatBytes';
import type { DownloadRecord } from '../records';
import './library.css';

/**
 * Names the download by title and gives the recorded size, so a 5 MiB record reads "৫ MB". A
 * record whose size column was damaged carries 0 bytes and is shown with that figure.
 */
export function deleteMessage(download: DownloadRecord): string {
  return (
    '“' +
    download.title +
    '” ডিভাইস থেকে মুছে যাবে এবং ' +
    formatBytes(download.bytes) +
    ' জায়গা খালি হবে।'
  );
}

/**
 * Only asks the question. The caller deletes after a true answer, and both buttons settle the
 * promise by closing the dialog with their own value.
 */
export function confirmDelete(navigator: Navigator, download: DownloadRecord): Promise<boolean> {
  // The final comparison makes the result a strict boolean: anything but true counts as a refusal.
  return navigator
    .openDialog<boolean>(
      (close) => (
        <div className="nb-confirm">
          <h2 className="nb-confirm__title">মুছে ফেলবেন?</h2>
          <p className="nb-confirm__text">{deleteMessage(download)}</p>
          <div className="nb-confirm__buttons">
            <button
              type="button"
              className="nb-button nb-button--text"
              onClick={() => close(false)}
            >
              বাতিল
            </button>
            <button
              type="button"
              className="nb-button nb-button--text nb-danger"
              onClick={() => close(true)}
            >
              মুছুন
            </button>
          </div>
        </div>
      ),
      { label: 'মুছে ফেলবেন?', name: 'delete_download' },
    )
    .then((answer) => answer === true);
}
