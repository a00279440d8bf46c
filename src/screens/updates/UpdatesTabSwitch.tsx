// The two segments of the updates tab: the updates and the newest PDFs.
import Bell from 'lucide-react/icons/bell';
import FileText from 'lucide-react/icons/file-text';
import { useRef, type KeyboardEvent } from 'react';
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
  /** The id of the panel the segments control. */
  readonly panelId: string;
}

/** The id of a segment's button, for the panel to be named by the selected one. */
export function segmentTabId(panelId: string, segment: UpdatesSegment): string {
  return `${panelId}-tab-${String(segment)}`;
}

// The keys of a tab list: the arrows move between the segments (and wrap), Home and End go to
// the first and the last; the selection follows the focus.
const KEY_MOVES: Readonly<Record<string, (index: number) => number>> = {
  ArrowRight: (index) => (index + 1) % SEGMENTS.length,
  ArrowLeft: (index) => (index + SEGMENTS.length - 1) % SEGMENTS.length,
  Home: () => 0,
  End: () => SEGMENTS.length - 1,
};

export function UpdatesTabSwitch({ selected, onChange, panelId }: UpdatesTabSwitchProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const move = KEY_MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    const next = move(selected) as UpdatesSegment;
    onChange(next);
    buttons.current[next]?.focus();
  };
  return (
    <div
      className="nb-updates-switch"
      role="tablist"
      aria-label="আপডেট ও নতুন পিডিএফ"
      onKeyDown={onKeyDown}
    >
      {/* The raised thumb slides under the selected segment. */}
      <span
        className="nb-updates-switch__thumb"
        style={{ transform: `translateX(${String(selected * 100)}%)` }}
        aria-hidden
      />
      {SEGMENTS.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          ref={(button) => {
            buttons.current[index] = button;
          }}
          id={segmentTabId(panelId, index as UpdatesSegment)}
          type="button"
          role="tab"
          aria-selected={selected === index}
          aria-controls={panelId}
          // One stop in the tab order: the arrows reach the other segment.
          tabIndex={selected === index ? 0 : -1}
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
