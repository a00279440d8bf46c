// The ad gate: whether an ad is owed, the unlocked set, the ad ticket and the ad screen.
export { AdGate, type AdGateDeps, type AdSettings } from './adGate';
export { cooldownMsOf, isUnlockValid } from './unlockPolicy';
export { adGateProvider, forgetUnlock, recordUnlock, unlockedIdsProvider } from './entries';
export { showReader } from './showReader';
export { useCallingScreen, type CallingScreen } from './callingScreen';
export { showAdCountdown, type AdCountdownInput } from './showAdCountdown';
export { openPdf, useOpenPdf } from './openPdf';
export { useOpeningPdf } from './pdfOpening';
