// The screen a PDF was tapped on. The open flow awaits sheets, the ad and the reader; after
// each wait it goes on only while that screen is still mounted.
import { useEffect, useState } from 'react';
import type { Container } from '../app/container';
import { useContainer } from '../app/containerContext';
import type { Navigator } from '../app/router';
import { routerProvider } from '../app/router';

export interface CallingScreen {
  readonly container: Container;
  readonly navigator: Navigator;
  mounted(): boolean;
}

/** The calling screen of the component that uses it: mounted until it unmounts. */
export function useCallingScreen(): CallingScreen {
  const container = useContainer();
  const [state] = useState(() => {
    const flag = { mounted: false };
    const screen: CallingScreen = {
      container,
      navigator: container.read(routerProvider),
      mounted: () => flag.mounted,
    };
    return { flag, screen };
  });
  useEffect(() => {
    state.flag.mounted = true;
    return () => {
      state.flag.mounted = false;
    };
  }, [state]);
  return state.screen;
}
