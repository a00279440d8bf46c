// The button that follows an update's link. While the link is being followed it shows a
// spinner and takes no taps; a link that fails says so in a snack bar.
import ArrowRight from 'lucide-react/icons/arrow-right';
import ExternalLink from 'lucide-react/icons/external-link';
import FileText from 'lucide-react/icons/file-text';
import { useState } from 'react';
import { useCallingScreen } from '../../ads';
import type { LinkType } from '../../catalogue';
import { Spinner } from '../common/Spinner';
import { LinkRouter, type LinkedUpdate } from './linkRouter';
import './updates.css';

export const LINK_FAILED_TEXT = 'লিংকটি খোলা যায়নি';

const DEFAULT_LABELS: { readonly [L in LinkType]: string } = {
  pdf: 'পিডিএফ দেখুন',
  classSlug: 'শ্রেণি দেখুন',
  subject: 'বিষয় দেখুন',
  url: 'দেখুন',
};

export interface UpdateLinkButtonProps {
  readonly item: LinkedUpdate;
}

export function UpdateLinkButton({ item }: UpdateLinkButtonProps) {
  const screen = useCallingScreen();
  const [busy, setBusy] = useState(false);
  const Icon =
    item.linkType === 'url' ? ExternalLink : item.linkType === 'pdf' ? FileText : ArrowRight;

  const follow = async () => {
    setBusy(true);
    try {
      await LinkRouter(screen, item);
    } catch {
      // A new snack bar takes the place of the one on screen.
      if (screen.mounted()) screen.navigator.showSnackBar(LINK_FAILED_TEXT);
    } finally {
      if (screen.mounted()) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="nb-update-link"
      disabled={busy}
      aria-busy={busy}
      onClick={() => void follow()}
    >
      <span className="nb-update-link__pill">
        {busy ? <Spinner size={15} /> : <Icon size={15} aria-hidden />}
        {item.linkLabel ?? DEFAULT_LABELS[item.linkType]}
      </span>
    </button>
  );
}
