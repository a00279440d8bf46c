/*
 * Draws one section as a tappable tile with its icon, name and a hint to look inside.
 */
import type { Section } from '../../catalogue';
import { GradientTile } from '../common/GradientTile';
import { iconFor } from '../common/icons';
import './home.css';

export function SectionTile({
  section,
  onTap,
}: {
  readonly section: Section;
  readonly onTap: () => void;
}) {
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for the component
  // held in this variable.
  const Icon = iconFor(section.icon);
  return (
    <GradientTile id={section.id} className="nb-section-tile" onTap={onTap}>
      <span className="nb-section-tile__icon" aria-hidden>
        <Icon size={24} color="#FFFFFF" />
      </span>
      <span className="nb-section-tile__name nb-clamp-2" elementtiming="section-tile">
        {section.name}
      </span>
      <span className="nb-section-tile__more">দেখুন →</span>
    </GradientTile>
  );
}
