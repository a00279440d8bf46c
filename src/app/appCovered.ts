// Whether a full-screen page of the gate (maintenance, an update required) covers the app's
// screens for now: they stay as they are underneath, and what runs against the clock there
// (an ad being counted) waits until they are seen again.
import { createContext, useContext } from 'react';

export const AppCoveredContext = createContext(false);

export function useAppCovered(): boolean {
  return useContext(AppCoveredContext);
}
