import { createContext, useContext } from 'react';

/** The element that scrolls the content around a list, for lists that draw only what is seen. */
export const ScrollParentContext = createContext<HTMLElement | null>(null);

export function useScrollParent(): HTMLElement | null {
  return useContext(ScrollParentContext);
}
