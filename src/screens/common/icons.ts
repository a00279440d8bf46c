// The icon table: the Lucide names the service writes in the `icon` field of sections and
// subjects, each mapped to the Lucide glyph of the same name. Icons are imported one by one
// so the bundle carries only these.
import type { LucideIcon } from 'lucide-react';
import Atom from 'lucide-react/icons/atom';
import Banknote from 'lucide-react/icons/banknote';
import BookA from 'lucide-react/icons/book-a';
import BookHeart from 'lucide-react/icons/book-heart';
import BookMarked from 'lucide-react/icons/book-marked';
import BookOpen from 'lucide-react/icons/book-open';
import BookText from 'lucide-react/icons/book-text';
import Brain from 'lucide-react/icons/brain';
import Briefcase from 'lucide-react/icons/briefcase';
import Building2 from 'lucide-react/icons/building-2';
import Calculator from 'lucide-react/icons/calculator';
import Clock from 'lucide-react/icons/clock';
import Code from 'lucide-react/icons/code';
import Compass from 'lucide-react/icons/compass';
import Divide from 'lucide-react/icons/divide';
import Dna from 'lucide-react/icons/dna';
import Dumbbell from 'lucide-react/icons/dumbbell';
import FileText from 'lucide-react/icons/file-text';
import FlaskConical from 'lucide-react/icons/flask-conical';
import Gavel from 'lucide-react/icons/gavel';
import Globe from 'lucide-react/icons/globe';
import HeartPulse from 'lucide-react/icons/heart-pulse';
import Landmark from 'lucide-react/icons/landmark';
import Languages from 'lucide-react/icons/languages';
import Laptop from 'lucide-react/icons/laptop';
import Leaf from 'lucide-react/icons/leaf';
import Lightbulb from 'lucide-react/icons/lightbulb';
import MapIcon from 'lucide-react/icons/map';
import Microscope from 'lucide-react/icons/microscope';
import Moon from 'lucide-react/icons/moon';
import Music from 'lucide-react/icons/music';
import Palette from 'lucide-react/icons/palette';
import PenTool from 'lucide-react/icons/pen-tool';
import PiggyBank from 'lucide-react/icons/piggy-bank';
import ReceiptText from 'lucide-react/icons/receipt-text';
import Ruler from 'lucide-react/icons/ruler';
import Scale from 'lucide-react/icons/scale';
import ScrollText from 'lucide-react/icons/scroll-text';
import Sigma from 'lucide-react/icons/sigma';
import Sprout from 'lucide-react/icons/sprout';
import Star from 'lucide-react/icons/star';
import TestTube from 'lucide-react/icons/test-tube';
import TrendingUp from 'lucide-react/icons/trending-up';
import Users from 'lucide-react/icons/users';
import Wheat from 'lucide-react/icons/wheat';

/**
 * The component type that iconFor returns and SectionTitle renders, so code that passes glyphs
 * around can name it without importing from Lucide.
 */
export type Glyph = LucideIcon;

/** In table order: the case-insensitive lookup takes the first key that matches. */
export const ICON_TABLE: readonly (readonly [string, Glyph])[] = [
  ['Atom', Atom],
  ['Banknote', Banknote],
  ['BookA', BookA],
  ['BookHeart', BookHeart],
  ['BookMarked', BookMarked],
  ['BookOpen', BookOpen],
  ['BookText', BookText],
  ['Brain', Brain],
  ['Briefcase', Briefcase],
  ['Building2', Building2],
  ['Calculator', Calculator],
  ['Clock', Clock],
  ['Code', Code],
  ['Compass', Compass],
  ['Divide', Divide],
  ['Dna', Dna],
  ['Dumbbell', Dumbbell],
  ['FileText', FileText],
  ['FlaskConical', FlaskConical],
  ['Gavel', Gavel],
  ['Globe', Globe],
  ['HeartPulse', HeartPulse],
  ['Landmark', Landmark],
  ['Languages', Languages],
  ['Laptop', Laptop],
  ['Leaf', Leaf],
  ['Lightbulb', Lightbulb],
  ['Map', MapIcon],
  ['Microscope', Microscope],
  ['Moon', Moon],
  ['Music', Music],
  ['Palette', Palette],
  ['PenTool', PenTool],
  ['PiggyBank', PiggyBank],
  ['ReceiptText', ReceiptText],
  ['Ruler', Ruler],
  ['Scale', Scale],
  ['ScrollText', ScrollText],
  ['Sigma', Sigma],
  ['Sprout', Sprout],
  ['Star', Star],
  ['TestTube', TestTube],
  ['TrendingUp', TrendingUp],
  ['Users', Users],
  ['Wheat', Wheat],
];

/**
 * Built once when the module loads, for lookups that need no scan. Keys must stay unique: for a
 * repeated key this map would keep the last glyph, while the scan in iconFor stops at the first.
 */
const exact = new Map<string, Glyph>(ICON_TABLE);

/** The glyph for an icon name: exact key, else the first key equal ignoring case, else BookOpen. */
export function iconFor(name: string | undefined): Glyph {
  // Undefined and the empty string both leave here, so the code below can rely on a real string
  // when it calls toLowerCase.
  if (!name) return BookOpen;
  // Matches the exact spelling only: 'FlaskConical' is found here, while 'flaskconical' misses and
  // goes on to the scan.
  const glyph = exact.get(name);
  if (glyph) return glyph;
  // Lowered once, before the loop, instead of once per key. toLowerCase ignores the device's
  // locale, so a name resolves the same way whatever language the phone is set to.
  const lower = name.toLowerCase();
  // Compares whole names in table order. 'BUILDING2' becomes 'building2' and meets the lowered key
  // of Building2; 'Flask' equals no key, although FlaskConical begins with it. A name that matches
  // nothing walks the whole table on each call, which stays cheap at 45 entries.
  for (const [key, candidate] of ICON_TABLE) if (key.toLowerCase() === lower) return candidate;
  // An unknown name ends like a missing one, so callers can render the result without a check.
  // They cannot tell this fallback from a record that names BookOpen itself.
  return BookOpen;
}
