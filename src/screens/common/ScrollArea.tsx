// A vertically scrolling area that fills what its parent leaves.
import { useState, type ReactNode } from 'react';
import { ScrollParentContext } from './scrollParent';
import './screens.css';

export function ScrollArea({ children }: { readonly children: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div className="nb-scroll" ref={setElement}>
      <ScrollParentContext.Provider value={element}>{children}</ScrollParentContext.Provider>
    </div>
  );
}
