// Which PDF a tap is opening, while nothing of its flow is on screen yet. Before the ad, the
// sheet or the reader shows, the flow waits for the library, the ad ticket and the next
// screen's code: seconds on a slow link or a first visit. The card tapped shows meanwhile
// that the tap was heard.
import { useCallback, useSyncExternalStore } from 'react';
import type { Container } from '../app/container';
import { useContainer } from '../app/containerContext';
import { routerProvider } from '../app/router';
import type { NavState } from '../app/router/navState';
import { Observable } from '../reader/observable';

interface Opening {
  readonly pdfId: number;
  /** The navigation when the tap came: anything the flow shows replaces it. */
  readonly since: NavState;
}

const openings = new WeakMap<Container, Observable<Opening | undefined>>();

function openingOf(container: Container): Observable<Opening | undefined> {
  let opening = openings.get(container);
  if (!opening) {
    opening = new Observable<Opening | undefined>(undefined);
    openings.set(container, opening);
  }
  return opening;
}

/** Whether a PDF's open flow is on its way in this container. */
export function isOpening(container: Container): boolean {
  return openingOf(container).value !== undefined;
}

/** Marks the flow of a PDF as on its way, until `endOpening`. One flow runs at a time. */
export function beginOpening(container: Container, pdfId: number): void {
  openingOf(container).value = { pdfId, since: container.read(routerProvider).current };
}

/** The flow starts over (after a sheet asked for it): the card is marked again. */
export function renewOpening(container: Container): void {
  const opening = openingOf(container);
  const mark = opening.value;
  if (mark) opening.value = { pdfId: mark.pdfId, since: container.read(routerProvider).current };
}

export function endOpening(container: Container): void {
  openingOf(container).value = undefined;
}

/**
 * The id of the PDF whose tap is still waiting for its first screen, if any: once the flow
 * shows anything (a page, a sheet, a tab switch), the card is no longer marked.
 */
export function useOpeningPdf(): number | undefined {
  const container = useContainer();
  const navigator = container.read(routerProvider);
  const opening = openingOf(container);
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromOpening = opening.subscribe(listener);
      const fromNavigator = navigator.subscribe(listener);
      return () => {
        fromOpening();
        fromNavigator();
      };
    },
    [opening, navigator],
  );
  const current = useCallback(() => {
    const mark = opening.value;
    return mark !== undefined && navigator.current === mark.since ? mark.pdfId : undefined;
  }, [opening, navigator]);
  return useSyncExternalStore(subscribe, current);
}
