// One update: its kind's tile and label, the pin, the title and body in full, how long ago it
// was published and, when it has one, the button that follows its link.
import Pin from 'lucide-react/icons/pin';
import type { UpdateItem } from '../../catalogue';
import { gradientCss, tileGradientFor } from '../common/tilePalette';
import { hasLink } from './linkRouter';
import { timeAgo } from './timeAgo';
import { UpdateLinkButton } from './UpdateLinkButton';
import { UPDATE_TYPE_ICONS, UPDATE_TYPE_LABELS } from './updateKinds';
// The kind's pill and the pin look as on the home screen's update cards.
import '../home/home.css';
import './updates.css';

export interface UpdateRowProps {
  readonly item: UpdateItem;
  /** Now on the device clock, when the list was built. */
  readonly nowMs: number;
}

export function UpdateRow({ item, nowMs }: UpdateRowProps) {
  const Icon = UPDATE_TYPE_ICONS[item.type];
  return (
    <article className="nb-update-row">
      <span
        className="nb-update-row__tile"
        style={{ background: gradientCss(tileGradientFor(item.id)) }}
        aria-hidden
      >
        <Icon size={22} color="#FFFFFF" />
      </span>
      <div className="nb-update-row__main">
        <div className="nb-update-card__top">
          <span className="nb-update-card__pill">{UPDATE_TYPE_LABELS[item.type]}</span>
          {item.isPinned ? (
            <Pin size={14} className="nb-update-card__pin" aria-label="পিন করা" role="img" />
          ) : null}
        </div>
        <h3 className="nb-update-row__title">{item.title}</h3>
        {item.body !== undefined ? <p className="nb-update-row__body">{item.body}</p> : null}
        {item.publishedAt !== undefined ? (
          <p className="nb-update-row__time">{timeAgo(item.publishedAt, nowMs)}</p>
        ) : null}
        {hasLink(item) ? <UpdateLinkButton item={item} /> : null}
      </div>
    </article>
  );
}
