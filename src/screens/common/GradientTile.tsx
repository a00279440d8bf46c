// A tappable tile painted with a record's gradient, with the translucent circle partly
// outside its top-right corner.
import type { ReactNode } from 'react';
import { tileCss } from './tilePalette';
import './screens.css';

export interface GradientTileProps {
  /** The record whose id picks the colours. */
  readonly id: number;
  readonly className: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

export function GradientTile({ id, className, onTap, children }: GradientTileProps) {
  return (
    <button
      type="button"
      className={'nb-tile-button nb-gradient-tile ' + className}
      style={{ background: tileCss(id) }}
      onClick={onTap}
    >
      <span className="nb-tile-circle" aria-hidden />
      {children}
    </button>
  );
}
