// What the menu drawer holds: the header, the Telegram card, the menu rows with their counts,
// the dark-mode switch and the installed version. The shell gives it the two counts, the
// go-to-branch action and the close action; this module is loaded when the drawer first opens.
import type { LucideIcon } from 'lucide-react';
import ArrowRight from 'lucide-react/icons/arrow-right';
import Bell from 'lucide-react/icons/bell';
import BookOpen from 'lucide-react/icons/book-open';
import BookPlus from 'lucide-react/icons/book-plus';
import Bookmark from 'lucide-react/icons/bookmark';
import CircleHelp from 'lucide-react/icons/circle-help';
import Download from 'lucide-react/icons/download';
import House from 'lucide-react/icons/house';
import Info from 'lucide-react/icons/info';
import Moon from 'lucide-react/icons/moon';
import Send from 'lucide-react/icons/send';
import Share2 from 'lucide-react/icons/share-2';
import ShieldCheck from 'lucide-react/icons/shield-check';
import Star from 'lucide-react/icons/star';
import Sun from 'lucide-react/icons/sun';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import X from 'lucide-react/icons/x';
import { useEffect, useRef } from 'react';
import { APP_TITLE } from '../appTitle';
import { useProvider } from '../containerContext';
import { useEntry } from '../entries';
import { launcherProvider, shareProvider } from '../platformProviders';
import { useNavigator, type BranchIndex } from '../router';
import { useReturnFocus } from '../router/focusMoves';
import { settings } from '../settings';
import { useDarkModeSwitch } from '../theme';
import { toBengaliDigits } from '../../screens/common/bengaliDigits';
import { useOpenTelegram } from '../../screens/common/telegram';
import { telegramCardCss } from '../../screens/common/tilePalette';
import { packageInfoProvider } from '../../screens/gate/packageInfo';
import { openBookRequest, preloadBookRequest } from '../../screens/requests';
import { shareMessage } from './shareMessage';
import './drawer.css';

/**
 * The content neither loads nor changes the counts; new values arrive as props. The two callbacks
 * are not to be combined: goToBranch closes the drawer itself, while close is for the actions that
 * lead elsewhere.
 */
export interface DrawerContentProps {
  readonly downloads: number;
  readonly bookmarks: number;
  /** Closes the drawer, then shows the branch. */
  readonly goToBranch: (index: BranchIndex) => void;
  /**
   * Called by the header's button, and by the book request, share and page rows before they begin
   * their work.
   */
  readonly close: () => void;
}

/**
 * What pressing a row does, told apart by kind; the switch in run handles each kind. The page
 * paths begin with a slash because they are joined to the website's base address with nothing in
 * between.
 */
type RowAction =
  | { readonly kind: 'branch'; readonly branch: BranchIndex }
  | { readonly kind: 'bookRequest' }
  | { readonly kind: 'telegram' }
  | { readonly kind: 'share' }
  | { readonly kind: 'page'; readonly path: '/privacy' | '/about' | '/disclaimer' };

interface Row {
  readonly label: string;
  readonly icon: LucideIcon;
  /**
   * Names the entry of the counts object to show as a pill. A row without it never has one.
   */
  readonly count?: 'downloads' | 'bookmarks';
  readonly action: RowAction;
}

/**
 * The rows in the order they are drawn. The label also serves as the React key, so two rows must
 * not share one. Several rows may share an action: "রেটিং দিন" and "সাহায্য" both open Telegram.
 * Branch 1, the search tab, has no row here.
 */
const ROWS: readonly Row[] = [
  { label: 'হোম', icon: House, action: { kind: 'branch', branch: 0 } },
  { label: 'নতুন আপডেট', icon: Bell, action: { kind: 'branch', branch: 2 } },
  {
    label: 'আমার ডাউনলোড',
    icon: Download,
    count: 'downloads',
    action: { kind: 'branch', branch: 3 },
  },
  { label: 'বুকমার্ক', icon: Bookmark, count: 'bookmarks', action: { kind: 'branch', branch: 4 } },
  { label: 'বই রিকোয়েস্ট', icon: BookPlus, action: { kind: 'bookRequest' } },
  { label: 'রেটিং দিন', icon: Star, action: { kind: 'telegram' } },
  { label: 'শেয়ার করুন', icon: Share2, action: { kind: 'share' } },
  { label: 'সাহায্য', icon: CircleHelp, action: { kind: 'telegram' } },
  { label: 'প্রাইভেসি পলিসি', icon: ShieldCheck, action: { kind: 'page', path: '/privacy' } },
  { label: 'আমাদের সম্পর্কে', icon: Info, action: { kind: 'page', path: '/about' } },
  { label: 'Disclaimer', icon: TriangleAlert, action: { kind: 'page', path: '/disclaimer' } },
];

/** Shown when there is no share sheet and the message was copied instead. */
export const SHARE_COPIED = 'শেয়ার করার লেখাটি কপি করা হয়েছে';

/**
 * Draws the header, the Telegram card, the rows of ROWS, the dark-mode switch and the footer. The
 * rows are plain data, so a press passes the row's action to run, which combines the props with
 * the navigator, launcher and share sheet taken from the container. A new row of an existing kind
 * needs only an entry in ROWS; a new kind also needs a member of RowAction and a case in run.
 */
export function DrawerContent({ downloads, bookmarks, goToBranch, close }: DrawerContentProps) {
  const navigator = useNavigator();
  const launcher = useProvider(launcherProvider);
  const shareSheet = useProvider(shareProvider);
  const openTelegram = useOpenTelegram();
  useReturnFocus();
  // The property names must match the values allowed in Row.count, which are used as keys into
  // this object.
  const counts = { downloads, bookmarks };
  // Runs after the drawer has mounted, not during the render, and the empty list keeps it from
  // running again when a count changes. The function is handed over directly, so React would take
  // a function it returned as the clean-up.
  useEffect(preloadBookRequest, []);

  // Carries out a row's action. The click handler waits for none of the promises started here;
  // void marks them as deliberately left running.
  const run = (action: RowAction) => {
    switch (action.kind) {
      case 'branch':
        // No close() here, because goToBranch already closes the drawer before it shows the
        // branch.
        return goToBranch(action.branch);
      case 'bookRequest':
        close();
        return void openBookRequest(navigator);
      case 'telegram':
        // The drawer stays open.
        return openTelegram();
      case 'share':
        // Closing comes first, so the drawer does not stay open while the share sheet waits for
        // the user's choice.
        close();
        return void shareSheet.share(shareMessage(settings.websiteBase)).then((outcome) => {
          // Only the copied outcome needs a notice, as nothing else would tell the user that the
          // text is on the clipboard. It goes through the navigator and not through the drawer,
          // which has been told to close by now.
          if (outcome === 'copied') navigator.showSnackBar(SHARE_COPIED);
        });
      case 'page':
        // The drawer is closed whether or not the page opens. The address is the base plus the
        // path, so the row "আমাদের সম্পর্কে" opens the website's /about.
        close();
        // A page that cannot be opened shows nothing.
        return void launcher.open(settings.websiteBase + action.path).catch(() => undefined);
    }
  };

  return (
    <div className="nb-drawer-menu">
      <DrawerHeader close={close} />
      <div className="nb-drawer-menu__list">
        <button
          type="button"
          className="nb-drawer-telegram"
          style={{ background: telegramCardCss() }}
          onClick={openTelegram}
        >
          <span className="nb-drawer-telegram__icon" aria-hidden>
            <Send size={20} color="#FFFFFF" />
          </span>
          <span className="nb-drawer-telegram__text">টেলিগ্রামে যুক্ত হও</span>
          <ArrowRight size={20} color="#FFFFFF" aria-hidden />
        </button>
        <div className="nb-drawer-menu__rows">
          {ROWS.map((row) => {
            const Icon = row.icon;
            // Rows without a count get 0, so the single test for above zero below hides the pill
            // both for them and for an empty list. With three bookmarks the bookmark row shows
            // "৩".
            const count = row.count ? counts[row.count] : 0;
            return (
              <button
                key={row.label}
                type="button"
                className="nb-drawer-row"
                onClick={() => run(row.action)}
              >
                <Icon size={22} aria-hidden className="nb-drawer-row__icon" />
                <span className="nb-drawer-row__label">{row.label}</span>
                {count > 0 ? (
                  <span className="nb-drawer-row__pill" data-testid={`drawer-count-${row.count}`}>
                    {toBengaliDigits(count)}
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
        <hr className="nb-drawer-menu__divider" />
        <DarkModeRow />
      </div>
      <DrawerFooter />
    </div>
  );
}

/**
 * The top of the drawer with its close button, which takes the focus on mount so that keyboard and
 * screen reader users start inside the drawer.
 */
function DrawerHeader({ close }: { readonly close: () => void }) {
  // Null until the button is in the page. The effect runs after that, and preventScroll keeps the
  // browser from scrolling the button into view as it gets the focus.
  const closeButton = useRef<HTMLButtonElement>(null);
  // The focus moves into the drawer as it opens.
  useEffect(() => closeButton.current?.focus({ preventScroll: true }), []);
  return (
    <div className="nb-drawer-head">
      <div className="nb-drawer-head__top">
        <span className="nb-drawer-head__tile" aria-hidden>
          <BookOpen size={26} color="#FFFFFF" />
        </span>
        <button
          ref={closeButton}
          type="button"
          className="nb-icon-button nb-drawer-head__close"
          aria-label="বন্ধ করুন"
          title="বন্ধ করুন"
          onClick={close}
        >
          <X size={22} aria-hidden />
        </button>
      </div>
      <span className="nb-drawer-head__title">{APP_TITLE}</span>
      <span className="nb-drawer-head__line">ফ্রি নোটবাড়ি</span>
    </div>
  );
}

/**
 * The whole row is one switch for assistive technology, so the drawn thumb is hidden from it and
 * the state is carried by aria-checked. A press sets the opposite of the mode shown, an explicit
 * choice: from a light system theme the first press stores dark and the second stores light.
 */
function DarkModeRow() {
  const { on, set } = useDarkModeSwitch();
  const Icon = on ? Moon : Sun;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="nb-drawer-row"
      onClick={() => set(!on)}
    >
      <Icon size={22} aria-hidden className="nb-drawer-row__icon" />
      <span className="nb-drawer-row__label">ডার্ক মোড</span>
      <span className={'nb-switch' + (on ? ' nb-switch--on' : '')} aria-hidden>
        <span className="nb-switch__thumb" />
      </span>
    </button>
  );
}

/**
 * Shows the app title, followed by the version once it is known.
 */
function DrawerFooter() {
  // Undefined until the package info has loaded, and the footer then shows the title alone instead
  // of a placeholder. Version 1.12.3 is shown as "v১.১২.৩".
  const info = useEntry(packageInfoProvider).data;
  return (
    <p className="nb-drawer-menu__footer">
      {APP_TITLE}
      {info ? ` • v${toBengaliDigits(info.versionName)}` : ''}
    </p>
  );
}
