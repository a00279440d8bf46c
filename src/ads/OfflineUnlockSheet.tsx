// Told when a PDF needs the network (an ad, or a download) and the phone is offline: "আবার
// চেষ্টা করুন" answers true, "ঠিক আছে" (or closing the sheet) false.
import RefreshCw from 'lucide-react/icons/refresh-cw';
import WifiOff from 'lucide-react/icons/wifi-off';
import './openFlow.css';

export const OFFLINE_SHEET_TITLE = 'আনলক করতে ইন্টারনেট দরকার';
// Fixed, whatever the configured cooldown.
export const OFFLINE_SHEET_TEXT = 'একবার আনলক করলে পরবর্তী ৩০ মিনিট ইন্টারনেট ছাড়াই খুলতে পারবেন।';

export function OfflineUnlockSheet({ close }: { readonly close: (retry: boolean) => void }) {
  return (
    <div className="nb-offline-sheet">
      <div className="nb-icon-square">
        <WifiOff size={24} aria-hidden />
      </div>
      <h2 className="nb-offline-sheet__title">{OFFLINE_SHEET_TITLE}</h2>
      <p className="nb-offline-sheet__text">{OFFLINE_SHEET_TEXT}</p>
      <div className="nb-offline-sheet__actions">
        <button
          type="button"
          className="nb-button nb-button--outlined"
          onClick={() => close(false)}
        >
          ঠিক আছে
        </button>
        <button type="button" className="nb-button nb-button--filled" onClick={() => close(true)}>
          <RefreshCw size={18} aria-hidden />
          আবার চেষ্টা করুন
        </button>
      </div>
    </div>
  );
}
