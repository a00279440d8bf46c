// The gate of a device the service refuses: why, and (where allowed) a way to ask for access.
import Ban from 'lucide-react/icons/ban';
import CircleX from 'lucide-react/icons/circle-x';
import Hourglass from 'lucide-react/icons/hourglass';
import PencilLine from 'lucide-react/icons/pencil-line';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Send from 'lucide-react/icons/send';
import ShieldAlert from 'lucide-react/icons/shield-alert';
import type { LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { useNavigator } from '../../app/router/hooks';
import type { BlockingFailure, DeviceBlock } from '../../service';
import { deviceGateButtons, deviceGateTexts, refreshLabel, requestLabel } from './deviceGateTexts';
import { openAccessRequest } from './openAccessRequest';
import { StatusPage, type StatusAction } from './StatusPage';

const ICONS: { readonly [F in BlockingFailure]: LucideIcon } = {
  banned: Ban,
  accessPending: Hourglass,
  accessDeclined: CircleX,
  deviceUntrusted: ShieldAlert,
};

export interface DeviceGateScreenProps {
  readonly block: DeviceBlock;
  /** Asks the service again (the app gate's refresh). */
  readonly refresh: () => void;
  /** A check is under way. */
  readonly refreshing?: boolean;
}

export function DeviceGateScreen({ block, refresh, refreshing = false }: DeviceGateScreenProps) {
  const navigator = useNavigator();
  // The form's code loads on the first tap: on a slow link the button shows it is at work
  // and takes no second tap, which would open a second form.
  const [loadingForm, setLoadingForm] = useState(false);
  const texts = deviceGateTexts(block);
  const pending = block.failure === 'accessPending';
  const actions = deviceGateButtons(block).map((button): StatusAction =>
    button === 'refresh'
      ? { label: refreshLabel(block), icon: RefreshCw, onPress: refresh, busy: refreshing }
      : {
          label: requestLabel(block),
          icon: pending ? PencilLine : Send,
          variant: 'outlined',
          busy: loadingForm,
          onPress: () => {
            setLoadingForm(true);
            void openAccessRequest(navigator, () => setLoadingForm(false)).then((sent) => {
              if (sent) refresh();
            });
          },
        },
  );
  return (
    <StatusPage
      icon={ICONS[block.failure]}
      title={texts.title}
      message={texts.message}
      action={actions}
    />
  );
}
