// Where the device's access state joins the gate. Until it exists, no device is blocked.
import type { ReactNode } from 'react';
import type { Container } from '../../app/container';

/** The gate's screen for a blocked device, or none when the device is not blocked. */
export function useDeviceBlockScreen(): ReactNode | undefined {
  return undefined;
}

/** Checks the device's access state again. */
export function refreshDeviceBlock(_container: Container): Promise<void> {
  return Promise.resolve();
}
