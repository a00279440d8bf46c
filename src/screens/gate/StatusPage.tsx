// A full-screen gate page: a brand tile with an icon, a title, a message and its actions.
import type { LucideIcon } from 'lucide-react';
import './gate.css';

export interface StatusAction {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onPress: () => void;
  /** The action's work is under way: the button shows it and takes no taps... */
  readonly busy?: boolean;
  /** ...unless a tap then starts the work afresh (a load that may hang on a bad link). */
  readonly restartable?: boolean;
  /** Filled by default; a second action is usually outlined. */
  readonly variant?: 'filled' | 'outlined';
}

export interface StatusPageProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
  /** One action, or several shown top to bottom. */
  readonly action: StatusAction | readonly StatusAction[];
}

export function StatusPage({ icon: Icon, title, message, action }: StatusPageProps) {
  const actions: readonly StatusAction[] = 'label' in action ? [action] : action;
  return (
    <div className="nb-status-page" role="main">
      <div className="nb-status-page__column">
        <div className="nb-status-page__tile" aria-hidden>
          <Icon size={40} color="#fff" />
        </div>
        <h1 className="nb-status-page__title">{title}</h1>
        <p className="nb-status-page__message">{message}</p>
        <div className="nb-status-page__actions">
          {actions.map((a) => (
            <StatusButton key={a.label} action={a} />
          ))}
        </div>
      </div>
    </div>
  );
}

function StatusButton({ action }: { action: StatusAction }) {
  const ActionIcon = action.icon;
  return (
    <button
      type="button"
      className={`nb-button nb-button--${action.variant ?? 'filled'} nb-status-page__action`}
      onClick={action.onPress}
      disabled={action.busy === true && action.restartable !== true}
      aria-busy={action.busy}
    >
      <ActionIcon size={20} aria-hidden className={action.busy ? 'nb-spin' : undefined} />
      {action.label}
    </button>
  );
}
