import { isLaunchable, type Launcher } from './index';

export const browserLauncher: Launcher = {
  open(url) {
    if (!isLaunchable(url)) return Promise.resolve(false);
    const opened = window.open(url, '_blank', 'noopener');
    // With "noopener" most browsers answer null even when the tab opened, so only a thrown
    // error counts as a failed launch.
    void opened;
    return Promise.resolve(true);
  },
};
