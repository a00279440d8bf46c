// A full-screen gate page: a brand tile with an icon, a title, a message and one action.
import type { LucideIcon } from 'lucide-react';
import './gate.css';

export interface StatusAction {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onPress: () => void;
  /** The action's work is under way: the button shows it and takes no taps. */
  readonly busy?: boolean;
}

export interface StatusPageProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
  readonly action: StatusAction;
}

export function StatusPage({ icon: Icon, title, message, action }: StatusPageProps) {
  const ActionIcon = action.icon;
  return (
    <div className="nb-status-page" role="main">
      <div className="nb-status-page__column">
        <div className="nb-status-page__tile" aria-hidden>
          <Icon size={40} color="#fff" />
        </div>
        <h1 className="nb-status-page__title">{title}</h1>
        <p className="nb-status-page__message">{message}</p>
        <button
          type="button"
          className="nb-button nb-button--filled nb-status-page__action"
          onClick={action.onPress}
          disabled={action.busy}
          aria-busy={action.busy}
        >
          <ActionIcon size={20} aria-hidden className={action.busy ? 'nb-spin' : undefined} />
          {action.label}
        </button>
      </div>
    </div>
  );
}
