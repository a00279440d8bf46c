// Where the keyboard's and the screen reader's place goes when what is shown changes: into a
// screen or layer that comes on top, and back to where it was when that goes again.
import { useEffect, useState } from 'react';

/** Something the focus can go to: still in the document and not behind an open layer. */
function usable(element: Element | null | undefined): element is HTMLElement {
  return !!element?.isConnected && !element.closest('[inert]');
}

/** The focus fell to the page's body, or sits on something gone or now inert. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !usable(active) || active === document.body;
}

/** Moves the focus there without scrolling; false when it cannot go there. */
export function focusQuietly(element: Element | null | undefined): boolean {
  if (!usable(element)) return false;
  element.focus({ preventScroll: true });
  return true;
}

/** A screen's title, read first; the container itself when it has none. */
export function focusScreen(container: HTMLElement | null): void {
  const heading = container?.querySelector('h1');
  if (heading) heading.tabIndex = -1;
  focusQuietly(heading ?? container);
}

/** Gives the focus back to what had it when the layer opened, once the layer closes. */
export function useReturnFocus(): void {
  // Read while rendering: once the layer is shown, what is below it is inert.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => () => void (focusLost() && focusQuietly(opener)), [opener]);
}
