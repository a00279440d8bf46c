// The build is no longer supported: one card over a dimmed backdrop, with the new package
// and help on Telegram. It stays until the installed build is supported again.
import { Download, Send } from 'lucide-react';
import { useId } from 'react';
import { useProvider } from '../../app/containerContext';
import { launcherProvider } from '../../app/platformProviders';
import { toBengaliDigits } from '../common/bengaliDigits';
import './gate.css';

/**
 * The address is required because the main button has nothing else to open. The version may be
 * missing, and then only the title changes.
 */
export interface UpdateRequiredCardProps {
  readonly packageUrl: string;
  readonly packageVersion: string | undefined;
  readonly telegramLink: string;
}

const UPDATE_REQUIRED_MESSAGE =
  'অ্যাপটি চালিয়ে যেতে হালনাগাদ করা দরকার। নতুন ফাইলটি ডাউনলোড করে ইনস্টল করুন — আপনার সেভ করা পিডিএফ মুছে যাবে না।';

// Every number the app shows is in Bengali digits, version numbers too.
export function updateRequiredTitle(packageVersion: string | undefined): string {
  // Tests truthiness, so an empty string gets the title without a number, just as undefined does.
  // With '1.4.0' the title carries ১.৪.০, in the same wording as the home screen's banner.
  return packageVersion
    ? 'নতুন ভার্সন ' + toBengaliDigits(packageVersion) + ' এসেছে'
    : 'নতুন ভার্সন এসেছে';
}

/**
 * Has no close button and no state of its own: both buttons only hand a link to the launcher. The
 * card leaves when AppGate, after loading the configuration again, decides on something other than
 * updateRequired. An app already on screen stays mounted beside it in an inert layer, which is
 * what keeps the focus out of the screens behind this modal dialog.
 */
export function UpdateRequiredCard({
  packageUrl,
  packageVersion,
  telegramLink,
}: UpdateRequiredCardProps) {
  const launcher = useProvider(launcherProvider);
  // Ties the dialog to its heading through aria-labelledby, so a screen reader announces the title
  // as the dialog's name.
  const titleId = useId();
  return (
    <div className="nb-update-required" role="main">
      <div
        className="nb-update-required__card nb-card nb-card--raised"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <div className="nb-update-required__tile" aria-hidden>
          <Download size={34} color="#fff" />
        </div>
        <h1 className="nb-update-required__title" id={titleId}>
          {updateRequiredTitle(packageVersion)}
        </h1>
        <p className="nb-update-required__message">{UPDATE_REQUIRED_MESSAGE}</p>
        <button
          type="button"
          className="nb-button nb-button--filled nb-button--block nb-gate-button"
          onClick={() => void launcher.open(packageUrl)}
        >
          <Download size={20} aria-hidden />
          ডাউনলোড করুন
        </button>
        <button
          type="button"
          className="nb-button nb-button--outlined nb-button--block nb-gate-button nb-telegram-outline"
          onClick={() => void launcher.open(telegramLink)}
        >
          <Send size={18} aria-hidden />
          টেলিগ্রামে সাহায্য নিন
        </button>
      </div>
    </div>
  );
}
