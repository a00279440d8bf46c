import type { HostBus } from '../app/hostBus';
import type { Files } from '../platform/files';

/** Registers the browser's answers to the four host channels. */
export function installBrowserHost(_bus: HostBus, _files: Files): void {}
