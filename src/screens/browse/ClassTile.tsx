/*
 * Draws one class as a gradient tile with a badge, name and level line, passing taps up to the
 * caller. The badge goes through FitText, which shrinks it when too wide; the other two are plain
 * one-line spans.
 */
import type { SchoolClass } from '../../catalogue';
import { GradientTile } from '../common/GradientTile';
import { classBadge, classLevelLine } from './classLabels';
import { FitText } from './FitText';
import './browse.css';

export interface ClassTileProps {
  readonly schoolClass: SchoolClass;
  readonly onTap: () => void;
}

export function ClassTile({ schoolClass, onTap }: ClassTileProps) {
  return (
    <GradientTile id={schoolClass.id} className="nb-class-tile" onTap={onTap}>
      <FitText className="nb-class-tile__badge" text={classBadge(schoolClass)} />
      <span className="nb-class-tile__name nb-one-line" elementtiming="class-tile">
        {schoolClass.name}
      </span>
      <span className="nb-class-tile__level nb-one-line">{classLevelLine(schoolClass)}</span>
    </GradientTile>
  );
}
