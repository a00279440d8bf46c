/*
 * Shows a decorative icon above a message where a list has nothing to show.
 */
import type { Glyph } from './icons';
import './screens.css';

export interface EmptyStateProps {
  readonly icon: Glyph;
  readonly message: string;
}

/**
 * Renamed to a capital because JSX treats lowercase tags as HTML elements.
 */
export function EmptyState({ icon: Icon, message }: EmptyStateProps) {
  return (
    <div className="nb-empty-state">
      <div className="nb-icon-square nb-icon-square--large">
        <Icon size={30} aria-hidden />
      </div>
      <p className="nb-empty-state__message">{message}</p>
    </div>
  );
}
