// Announces a newer app package on the home screen, until the user closes it for that version.
import { ArrowUpCircle, X } from 'lucide-react';
import { useState } from 'react';
import { useContainer, useProvider } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { launcherProvider } from '../../app/platformProviders';
import { preferencesProvider } from '../../app/startupValues';
import { remoteConfigProvider } from '../../catalogue';
import { packageInfoProvider } from './packageInfo';
import { isNewerVersion } from './versionCompare';
import { toBengaliDigits } from '../common/bengaliDigits';
import './gate.css';

/**
 * Holds a single version, the last one closed: closing 1.4.0 overwrites an earlier 1.3.0.
 */
export const BANNER_DISMISSED_KEY = 'update_banner_dismissed_for';

export function UpdateBanner() {
  const container = useContainer();
  const preferences = useProvider(preferencesProvider);
  const launcher = useProvider(launcherProvider);
  const config = useEntry(remoteConfigProvider);
  const info = useEntry(packageInfoProvider);
  // Hides the banner at once; the stored value keeps it hidden afterwards.
  const [closedFor, setClosedFor] = useState<string>();

  const snapshot = config.data;
  // Nothing is drawn until both the configuration and the installed version are known. The early
  // returns must stay below the hooks, which React needs to run in the same order on every render.
  if (!snapshot || !info.data) return null;
  const version = snapshot.packageVersion;
  const url = snapshot.packageUrl;
  if (url === undefined || version === undefined) return null;
  // With 1.0.0 installed, 1.3.0 goes on to be announced, while 1.0 counts as the same version and
  // stops here.
  if (!isNewerVersion(version, info.data.versionName)) return null;
  // Compared for equality, not order: after 1.3.0 is closed, an announced 1.4.0 matches neither
  // value and shows.
  if (closedFor === version || preferences.getString(BANNER_DISMISSED_KEY) === version) return null;

  const close = async () => {
    // Set before the first await, so the banner goes without waiting for the write.
    setClosedFor(version);
    await preferences.setString(BANNER_DISMISSED_KEY, version);
    // Runs after the write. If the fresh configuration names another version, closedFor and the
    // stored value no longer match it and the banner returns.
    await invalidate(container, remoteConfigProvider);
  };

  return (
    <div className="nb-update-banner" role="status">
      <ArrowUpCircle size={20} aria-hidden className="nb-update-banner__icon" />
      <span className="nb-update-banner__text">
        {'নতুন ভার্সন ' + toBengaliDigits(version) + ' এসেছে'}
      </span>
      <button
        type="button"
        className="nb-button nb-button--text nb-update-banner__action"
        onClick={() => void launcher.open(url)}
      >
        আপডেট
      </button>
      <button
        type="button"
        className="nb-icon-button nb-update-banner__close"
        aria-label="বন্ধ করুন"
        title="বন্ধ করুন"
        onClick={() => void close()}
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
