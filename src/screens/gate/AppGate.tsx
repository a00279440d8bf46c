// Stands between the root and the router's screens: the app is shown only once a remote
// configuration is at hand, the service is not in maintenance, the build is supported and
// the device is not blocked. Returning to the page checks all of it again.
import { RefreshCw, ShieldAlert, Wrench, WifiOff } from 'lucide-react';
import {
  Suspense,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { useContainer, useProvider } from '../../app/containerContext';
import { invalidate, restart, useEntry } from '../../app/entries';
import { lifecycleProvider } from '../../app/platformProviders';
import { AppCoveredContext } from '../../app/appCovered';
import { routerProvider } from '../../app/router';
import { focusQuietly } from '../../app/router/focusMoves';
import { remoteConfigProvider } from '../../catalogue';
import { deviceBlockProvider, encodeDeviceBlock } from '../../service';
import { lazyScreen, type LazyScreen } from '../../app/router/lazyScreen';
import { ScreenLoadBoundary } from '../../app/router/ScreenLoadBoundary';
import { packageInfoProvider } from './packageInfo';
import { StatusPage } from './StatusPage';
import { decideGate } from './gateDecision';
import './gate.css';

const RETRY = 'আবার চেষ্টা করুন';

/** Identical to the page's own splash, so the hand-over shows no change. */
export function GateSplash() {
  return (
    <div className="nb-gate-splash" data-testid="gate-splash" aria-busy="true">
      <div className="nb-ring" />
    </div>
  );
}

// Screens few users ever see (a refused phone, a build below the minimum) load when first
// shown, out of the first screen's code.
const DeviceBlockGate = lazyScreen(() =>
  import('./DeviceBlockGate').then((m) => m.DeviceBlockGate),
);
const UpdateRequiredCard = lazyScreen(() =>
  import('./UpdateRequiredCard').then((m) => m.UpdateRequiredCard),
);

function OnDemand({ screen, children }: { screen: LazyScreen<never>; children: ReactNode }) {
  return (
    <ScreenLoadBoundary onRetry={screen.reload}>
      <Suspense fallback={<GateSplash />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

const GATE_ERRORS = {
  unauthorized: {
    icon: ShieldAlert,
    title: 'অ্যাপটি হালনাগাদ করুন',
    message: 'এই সংস্করণটি সার্ভারের সাথে যুক্ত হতে পারছে না। সর্বশেষ সংস্করণটি ডাউনলোড করে ইনস্টল করুন।',
  },
  offline: {
    icon: WifiOff,
    title: 'ইন্টারনেট সংযোগ নেই',
    message: 'Notebari প্রথমবার চালু করতে ইন্টারনেট দরকার। সংযোগ দিয়ে আবার চেষ্টা করুন।',
  },
} as const;

/**
 * The app's screens, kept as they are while a page of the gate covers them (maintenance, an
 * update required): a download, an ad or a half-written form goes on where it was once the
 * page lifts. Out of sight, out of reach of a screen reader and the keyboard meanwhile.
 */
function AppLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div className="nb-gate-app" data-covered={covered || undefined} inert={covered}>
      <AppCoveredContext.Provider value={covered}>{children}</AppCoveredContext.Provider>
    </div>
  );
}

export function AppGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const lifecycle = useProvider(lifecycleProvider);
  const router = useProvider(routerProvider);
  const config = useEntry(remoteConfigProvider);
  const info = useEntry(packageInfoProvider);
  const deviceBlock = useEntry(deviceBlockProvider);
  // While it first loads it counts as none; during a re-evaluation the last value holds.
  const block = deviceBlock.data ?? null;
  // A retry of a first load that failed clears the entry's error while it runs: the error
  // screen stays up meanwhile (its button showing the load) rather than falling back to the
  // splash.
  const [heldError, setHeldError] = useState<{ readonly error: unknown }>();
  if (config.data !== undefined) {
    if (heldError !== undefined) setHeldError(undefined);
  } else if (config.error !== undefined && heldError?.error !== config.error) {
    setHeldError({ error: config.error });
  }

  useEffect(
    () =>
      lifecycle.onResume(() => {
        void invalidate(container, remoteConfigProvider);
        void invalidate(container, deviceBlockProvider);
      }),
    [container, lifecycle],
  );

  const retry = {
    label: RETRY,
    icon: RefreshCw,
    // A tap while a load runs drops it and starts another: on a link that hangs, the user
    // need not wait out the client's limits.
    onPress: () => void restart(container, remoteConfigProvider),
    busy: config.refreshing,
    restartable: true,
  };

  const decision = decideGate({
    snapshot: config.data,
    error: config.error ?? heldError?.error,
    packageInfo: info.data,
    blocked: block !== null,
  });
  // The app's first render is long on a slow phone. Rendered as a background update, it gives
  // way to the start-up's requests (a first registration signs between the service's
  // answers) instead of holding them up; the splash stays until it is done.
  const appRendered = useDeferredValue(decision.show === 'app');
  // Only an app on screen is covered: a blocked device's is gone, and starts afresh.
  const [appShown, setAppShown] = useState(false);
  if (appRendered && decision.show === 'app' && !appShown) setAppShown(true);
  if (decision.show === 'deviceBlock' && appShown) setAppShown(false);
  const covering =
    appShown && (decision.show === 'maintenance' || decision.show === 'updateRequired');
  // Before the browser moves the focus out of the layer made inert.
  useLayoutEffect(() => {
    if (!covering) return;
    // The focus falls out of the covered app; it comes back where it was once the page lifts.
    const focused = document.activeElement;
    const release = router.holdBack();
    return () => {
      release();
      focusQuietly(focused);
    };
  }, [covering, router]);

  function gatePage(): ReactNode {
    switch (decision.show) {
      case 'splash':
        return <GateSplash />;
      case 'error': {
        const texts = GATE_ERRORS[decision.unauthorized ? 'unauthorized' : 'offline'];
        return (
          <StatusPage
            icon={texts.icon}
            title={texts.title}
            message={texts.message}
            action={retry}
          />
        );
      }
      case 'maintenance':
        return (
          <StatusPage
            icon={Wrench}
            title="কিছুক্ষণের জন্য বন্ধ আছে"
            message="আমরা কিছু উন্নতির কাজ করছি। একটু পরে আবার চেষ্টা করুন।"
            action={retry}
          />
        );
      case 'updateRequired':
        return (
          <OnDemand screen={UpdateRequiredCard}>
            <UpdateRequiredCard
              packageUrl={decision.packageUrl}
              packageVersion={decision.packageVersion}
              telegramLink={decision.telegramLink}
            />
          </OnDemand>
        );
      case 'deviceBlock':
        // Keyed by the stored text: another block starts the gate afresh.
        return block ? (
          <OnDemand screen={DeviceBlockGate}>
            <DeviceBlockGate
              key={encodeDeviceBlock(block)}
              block={block}
              refresh={() => void invalidate(container, deviceBlockProvider)}
              refreshing={deviceBlock.refreshing}
            />
          </OnDemand>
        ) : null;
      case 'app':
        // Until it is shown the first time; then it is the app layer above.
        return <GateSplash />;
    }
  }

  const page = gatePage();
  if (covering || (appShown && decision.show === 'app')) {
    return (
      <>
        <AppLayer key="app" covered={covering}>
          {children}
        </AppLayer>
        {covering ? page : null}
      </>
    );
  }
  return page;
}
