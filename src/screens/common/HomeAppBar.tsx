// The home tab's bar: menu (the shell's drawer), the centred logo and title, and Telegram.
import BookOpen from 'lucide-react/icons/book-open';
import Menu from 'lucide-react/icons/menu';
import Send from 'lucide-react/icons/send';
import { useNavigator } from '../../app/router/hooks';
import { APP_TITLE } from '../../app/appTitle';
import { BRAND_GRADIENT, gradientCss } from './tilePalette';
import './screens.css';

export interface HomeAppBarProps {
  /** Without it the right slot stays empty but keeps its width, so the title stays centred. */
  readonly onTelegram?: () => void;
  /** The screen has a heading of its own for its title (home's greeting). */
  readonly screenHeading?: boolean;
}

export function HomeAppBar({ onTelegram, screenHeading = false }: HomeAppBarProps) {
  const navigator = useNavigator();
  // The title is the tab's heading, unless the screen has one.
  const Title = screenHeading ? 'span' : 'h1';
  return (
    <header className="nb-home-bar">
      <button
        type="button"
        className="nb-icon-button"
        aria-label="মেনু"
        title="মেনু"
        onClick={() => navigator.openDrawer()}
      >
        <Menu size={22} aria-hidden />
      </button>
      <div className="nb-home-bar__brand">
        <span className="nb-logo" style={{ background: gradientCss(BRAND_GRADIENT) }} aria-hidden>
          <BookOpen size={18} color="#FFFFFF" />
        </span>
        <Title className="nb-home-bar__title">{APP_TITLE}</Title>
      </div>
      {onTelegram ? (
        <button
          type="button"
          className="nb-icon-button nb-telegram-button"
          aria-label="টেলিগ্রাম"
          title="টেলিগ্রাম"
          onClick={onTelegram}
        >
          <Send size={21} aria-hidden />
        </button>
      ) : (
        <span className="nb-home-bar__slot" />
      )}
    </header>
  );
}
