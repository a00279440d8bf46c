// What each kind of update looks like: its label and its icon.
import Bell from 'lucide-react/icons/bell';
import CalendarDays from 'lucide-react/icons/calendar-days';
import FilePlus from 'lucide-react/icons/file-plus';
import Megaphone from 'lucide-react/icons/megaphone';
import type { UpdateType } from '../../catalogue';
import type { Glyph } from '../common/icons';

export { UPDATE_TYPE_LABELS } from '../home/LatestUpdatesStrip';

export const UPDATE_TYPE_ICONS: { readonly [T in UpdateType]: Glyph } = {
  pdfAdded: FilePlus,
  notice: Megaphone,
  routine: CalendarDays,
  general: Bell,
};
