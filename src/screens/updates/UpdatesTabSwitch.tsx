// The two segments of the updates tab: the updates and the newest PDFs.
import Bell from 'lucide-react/icons/bell';
import FileText from 'lucide-react/icons/file-text';
import type { Glyph } from '../common/icons';
import './updates.css';

export type UpdatesSegment = 0 | 1;

const SEGMENTS: readonly { readonly label: string; readonly icon: Glyph }[] = [
  { label: 'আপডেট', icon: Bell },
  { label: 'নতুন পিডিএফ', icon: FileText },
];

export interface UpdatesTabSwitchProps {
  readonly selected: UpdatesSegment;
  readonly onChange: (segment: UpdatesSegment) => void;
}

export function UpdatesTabSwitch({ selected, onChange }: UpdatesTabSwitchProps) {
  return (
    <div className="nb-updates-switch" role="tablist" aria-label="আপডেট ও নতুন পিডিএফ">
      {/* The raised thumb slides under the selected segment. */}
      <span
        className="nb-updates-switch__thumb"
        style={{ transform: `translateX(${String(selected * 100)}%)` }}
        aria-hidden
      />
      {SEGMENTS.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={selected === index}
          className="nb-updates-switch__segment"
          onClick={() => onChange(index as UpdatesSegment)}
        >
          <Icon size={17} className="nb-updates-switch__icon" aria-hidden />
          {label}
        </button>
      ))}
    </div>
  );
}
