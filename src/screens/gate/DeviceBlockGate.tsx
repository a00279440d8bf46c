// The gate of a refused device: its own outlet, so that the access-request sheet, the snack
// bar and the browser's back work over it as over the app, with the gate screen in the place
// of the shell.
import { createContext, useContext, useEffect } from 'react';
import { useContainer } from '../../app/containerContext';
import { forgetFailures } from '../../app/entries';
import { isDeviceOnline } from '../../app/platformProviders';
import { RouterOutlet, useNavigator, type ShellProps } from '../../app/router';
import type { DeviceBlock } from '../../service';
import { failureMessage } from '../../service/failure';
import { DeviceGateScreen } from './DeviceGateScreen';

interface GateState {
  readonly block: DeviceBlock;
  readonly refresh: () => void;
  readonly refreshing: boolean;
}

const GateStateContext = createContext<GateState | null>(null);

function GateShell({ covered }: ShellProps) {
  const state = useContext(GateStateContext)!;
  return (
    <div className="nb-device-gate" inert={covered}>
      <DeviceGateScreen {...state} />
    </div>
  );
}

export function DeviceBlockGate(props: GateState) {
  const navigator = useNavigator();
  const container = useContainer();
  useEffect(() => {
    // Sheets and dialogs the app had open belong to screens that are gone now.
    navigator.goToBranch(navigator.current.branch);
    // What failed while the device was refused is loaded afresh once the gate lets it in.
    return () => void forgetFailures(container);
  }, [navigator, container]);
  const state: GateState = {
    ...props,
    refresh: () => {
      // Offline, the card the phone keeps comes back as it was: the student is told why.
      if (!isDeviceOnline(container)) navigator.showSnackBar(failureMessage('offline'));
      props.refresh();
    },
  };
  return (
    <GateStateContext.Provider value={state}>
      <RouterOutlet shell={GateShell} />
    </GateStateContext.Provider>
  );
}
