import type { AppLifecycle } from './index';

/** Becoming visible is the return to the foreground. */
export const browserLifecycle: AppLifecycle = {
  onResume(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
