/*
 * Renders an h2 whose glyph is hidden from assistive technology, so the heading is read as its
 * title alone.
 */
import type { Glyph } from './icons';
import './screens.css';

export interface SectionTitleProps {
  readonly icon: Glyph;
  readonly title: string;
}

export function SectionTitle({ icon: Icon, title }: SectionTitleProps) {
  return (
    <h2 className="nb-section-title">
      <Icon size={18} className="nb-section-title__icon" aria-hidden />
      <span>{title}</span>
    </h2>
  );
}
