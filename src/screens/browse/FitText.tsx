// One line of text scaled down (never up) to fit its box, aligned left.
//
// The fit is measured in a resize observer's callback, which runs right after the browser's
// own layout and before the paint: reading the sizes there forces no extra layout (a whole
// grid of tiles measured on mount did, on every tile), and the scale is written straight to
// the element, so no second render follows. One observer serves every instance; it watches
// the box (its width) and the text (its width changes with the text and with the font).
import { useLayoutEffect, useRef } from 'react';

interface Fitted {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
}

const fitted = new Map<Element, Fitted>();
let observer: ResizeObserver | undefined;

function fit({ box, text }: Fitted): void {
  const available = box.clientWidth;
  const needed = text.scrollWidth;
  text.style.transform =
    available > 0 && needed > available ? `scale(${String(available / needed)})` : '';
}

function observe(target: Fitted): () => void {
  observer ??= new ResizeObserver((entries) => {
    const due = new Set<Fitted>();
    for (const entry of entries) {
      const found = fitted.get(entry.target);
      if (found) due.add(found);
    }
    for (const target of due) fit(target);
  });
  fitted.set(target.box, target);
  fitted.set(target.text, target);
  observer.observe(target.box);
  observer.observe(target.text);
  return () => {
    observer?.unobserve(target.box);
    observer?.unobserve(target.text);
    fitted.delete(target.box);
    fitted.delete(target.text);
  };
}

export function FitText({
  text,
  className,
}: {
  readonly text: string;
  readonly className?: string;
}) {
  const box = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  // Watched from the commit, so the first fit comes with the first frame.
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content || typeof ResizeObserver === 'undefined') return;
    return observe({ box: outer, text: content });
  }, []);
  return (
    <span ref={box} className={'nb-fit-text' + (className ? ' ' + className : '')}>
      <span ref={inner} className="nb-fit-text__line">
        {text}
      </span>
    </span>
  );
}
