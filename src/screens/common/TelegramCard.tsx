// The invitation to the Telegram channel; the whole card opens it.
import Send from 'lucide-react/icons/send';
import { telegramCardCss } from './tilePalette';
import { useOpenTelegram } from './telegram';
import './screens.css';

/**
 * One native button makes the whole card respond to tap and keyboard alike. The pill therefore
 * stays a plain span: a button inside a button is invalid HTML. The paint is set inline because
 * telegramCardCss builds it from the gradient and its veil.
 */
export function TelegramCard() {
  const openTelegram = useOpenTelegram();
  return (
    <button
      type="button"
      className="nb-telegram-card"
      style={{ background: telegramCardCss() }}
      onClick={openTelegram}
    >
      <span className="nb-tile-circle" aria-hidden />
      <span className="nb-telegram-card__icon" aria-hidden>
        <Send size={24} color="#FFFFFF" />
      </span>
      <span className="nb-telegram-card__texts">
        <span className="nb-telegram-card__title">টেলিগ্রাম চ্যানেলে যুক্ত হও</span>
        <span className="nb-telegram-card__subtitle">নতুন পিডিএফ ও আপডেট সবার আগে পাও</span>
      </span>
      <span className="nb-telegram-card__pill">যুক্ত হও</span>
    </button>
  );
}
