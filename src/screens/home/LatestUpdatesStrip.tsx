// The five latest updates, in the service's order. Never a spinner or an error: failed or
// with an empty list the strip takes no space. While they load, its place is kept empty, so
// that the section tiles below show at once and do not move when the strip fills in.
import Bell from 'lucide-react/icons/bell';
import Pin from 'lucide-react/icons/pin';
import { useEntry } from '../../app/entries';
import { useNavigator } from '../../app/router/hooks';
import { updatesProvider, type UpdateItem, type UpdateType } from '../../catalogue';
import { SectionTitle } from '../common/SectionTitle';
import './home.css';

export const STRIP_LENGTH = 5;

export const UPDATE_TYPE_LABELS: { readonly [T in UpdateType]: string } = {
  pdfAdded: 'নতুন পিডিএফ',
  notice: 'নোটিশ',
  routine: 'রুটিন',
  general: 'আপডেট',
};

export function LatestUpdatesStrip() {
  const updates = useEntry(updatesProvider);
  if (updates.data === undefined && updates.error === undefined) return <ReservedStrip />;
  return <LatestUpdatesList updates={updates.data ?? []} />;
}

/** The strip's own box, heading and list, with nothing to see or reach. */
function ReservedStrip() {
  return (
    <div className="nb-updates-strip nb-updates-strip--reserved" aria-hidden data-reserved="">
      <div className="nb-updates-strip__heading">
        <SectionTitle icon={Bell} title="সর্বশেষ আপডেট" />
      </div>
      <div className="nb-updates-strip__list" />
    </div>
  );
}

/** The strip for a given list. */
export function LatestUpdatesList({ updates }: { readonly updates: readonly UpdateItem[] }) {
  const navigator = useNavigator();
  if (updates.length === 0) return null;
  const openFeed = () => navigator.go('/updates');
  return (
    <section className="nb-updates-strip" aria-label="সর্বশেষ আপডেট">
      <div className="nb-updates-strip__heading">
        <SectionTitle icon={Bell} title="সর্বশেষ আপডেট" />
        <button type="button" className="nb-link-button" onClick={openFeed}>
          সব দেখুন
        </button>
      </div>
      <ul className="nb-updates-strip__list">
        {updates.slice(0, STRIP_LENGTH).map((item, i) => (
          // Items without an id all read as 0: the position keeps their cards apart.
          <li key={`${String(item.id)}#${String(i)}`}>
            <UpdateCard item={item} onTap={openFeed} />
          </li>
        ))}
      </ul>
    </section>
  );
}

export function UpdateCard({
  item,
  onTap,
}: {
  readonly item: UpdateItem;
  readonly onTap: () => void;
}) {
  // The card leads to the feed, never to the item's own link.
  return (
    <button type="button" className="nb-update-card" onClick={onTap}>
      <span className="nb-update-card__top">
        <span className="nb-update-card__pill">{UPDATE_TYPE_LABELS[item.type]}</span>
        {item.isPinned ? (
          <Pin size={14} className="nb-update-card__pin" aria-label="পিন করা" />
        ) : null}
      </span>
      <span className="nb-update-card__title nb-clamp-3">{item.title}</span>
    </button>
  );
}
