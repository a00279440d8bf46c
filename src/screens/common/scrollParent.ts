import { createContext, useContext } from 'react';

/**
 * The element that scrolls the content around a list, for lists that draw only what is seen:
 * null until the scrolling element is mounted, undefined outside any scrolling area.
 */
export const ScrollParentContext = createContext<HTMLElement | null | undefined>(undefined);

export function useScrollParent(): HTMLElement | null | undefined {
  return useContext(ScrollParentContext);
}
