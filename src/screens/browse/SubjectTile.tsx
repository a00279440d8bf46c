/*
 * Draws one subject as a button with an icon, its name and its PDF count in Bengali digits. The
 * icon's background is picked from the subject id, so renaming a subject doesn't change its
 * colour.
 */
import FileText from 'lucide-react/icons/file-text';
import type { Subject } from '../../catalogue';
import { toBengaliDigits } from '../common/bengaliDigits';
import { iconFor } from '../common/icons';
import { gradientCss, tileGradientFor } from '../common/tilePalette';
import './browse.css';

export interface SubjectTileProps {
  readonly subject: Subject;
  readonly onTap: () => void;
}

export function SubjectTile({ subject, onTap }: SubjectTileProps) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag instead of this
  // component.
  const Icon = iconFor(subject.icon);
  return (
    <button type="button" className="nb-tile-button nb-subject-tile" onClick={onTap}>
      <span
        className="nb-subject-tile__icon"
        style={{ background: gradientCss(tileGradientFor(subject.id)) }}
        aria-hidden
      >
        <Icon size={22} color="#FFFFFF" />
      </span>
      <span className="nb-subject-tile__name nb-clamp-2">{subject.name}</span>
      <span className="nb-subject-tile__count">
        <FileText size={13} aria-hidden />
        {toBengaliDigits(subject.pdfCount) + ' পিডিএফ'}
      </span>
    </button>
  );
}
