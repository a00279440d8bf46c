// One branch's stack: every page stays mounted (and keeps its scroll position); only the top
// page of the shown branch is visible.
import { memo, Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useContainer } from '../containerContext';
import { readEntry, type Entry } from '../entries';
import { isLazyScreen } from './lazyScreen';
import { focusLost, focusQuietly, focusScreen } from './focusMoves';
import { PageContext, useNavigator, type PageInfo } from './hooks';
import type { PageEntry } from './navState';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { matchRoute, type BranchIndex, type RouteMatch } from './routes';
import { screenData, screenTable, type ScreenProps } from './screenTable';

const HOME: RouteMatch = { name: 'home' };

function screenOf(page: PageEntry): ComponentType<ScreenProps> {
  return screenTable[
    (matchRoute(page.location, page.extra) ?? HOME).name
  ] as ComponentType<ScreenProps>;
}

/**
 * Whether a page pushed on the branch still waits for its screen's code: the page below stays
 * shown meanwhile, rather than a blank one. A failed load shows the page (with its retry).
 */
function useWaitingForCode(stack: readonly PageEntry[]): boolean {
  // Only pages pushed since: a page the branch started with (a deep link, a reload) was never
  // below anything the user saw.
  const [initial] = useState(() => new Set(stack.map((page) => page.key)));
  const top = stack.at(-1);
  const screen = top && stack.length > 1 && !initial.has(top.key) ? screenOf(top) : undefined;
  const pending = isLazyScreen(screen) && !screen.loaded();
  const [settled, setSettled] = useState<ReadonlySet<unknown>>(new Set());
  useEffect(() => {
    if (!pending || !isLazyScreen(screen)) return;
    let live = true;
    const done = () => live && setSettled((before) => new Set([...before, screen]));
    screen.preload().then(done, done);
    return () => {
      live = false;
    };
  }, [pending, screen]);
  return pending && !settled.has(screen);
}

const RoutedPage = memo(function RoutedPage({
  page,
  visible,
}: {
  page: PageEntry;
  visible: boolean;
}) {
  const match = useMemo(() => matchRoute(page.location, page.extra) ?? HOME, [page]);
  const Screen = screenOf(page);
  const info = useMemo<PageInfo>(() => ({ page, match, visible }), [page, match, visible]);
  const container = useContainer();
  // The screen's first data is asked for with the page, beside its code; the screen then
  // watches the same entry. A failure is the screen's to show.
  useState(() => {
    const entry = (screenData[match.name] as ((m: RouteMatch) => Entry<unknown>) | undefined)?.(
      match,
    );
    if (entry) readEntry(container, entry).catch(() => undefined);
  });
  // The same element while only the page's visibility changes: a tap that covers a page must
  // not render that page's whole screen again.
  const body = useMemo(
    () => (
      /* A screen may be loaded on demand (lazyScreen in the screen table). */
      <ScreenLoadBoundary onRetry={() => (isLazyScreen(Screen) ? Screen.reload() : undefined)}>
        <Suspense fallback={null}>
          <Screen match={match} />
        </Suspense>
      </ScreenLoadBoundary>
    ),
    [Screen, match],
  );
  const navigator = useNavigator();
  const element = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<Element | null>(null);
  useEffect(() => {
    // Only where the focus was lost: the app's first screen keeps the browser's start, and a
    // tab switch keeps it on the tab.
    if (!visible || !navigator.navigated || !focusLost()) return;
    // Back: where it was on this page, else the page; a page shown afresh: its title.
    const last = lastFocus.current;
    if (!focusQuietly(last)) {
      if (last) focusQuietly(element.current);
      else focusScreen(element.current);
    }
  }, [visible, navigator]);
  return (
    <div
      ref={element}
      tabIndex={-1}
      onFocus={(event) => (lastFocus.current = event.target)}
      className={'nb-page' + (visible ? '' : ' nb-page--hidden')}
      data-page={match.name}
      data-location={page.location}
      inert={!visible}
      aria-hidden={!visible}
    >
      <PageContext.Provider value={info}>{body}</PageContext.Provider>
    </div>
  );
});

export function BranchStack({
  branch,
  stack,
  shown,
}: {
  branch: BranchIndex;
  stack: readonly PageEntry[];
  shown: boolean;
}) {
  const shownIndex = stack.length - (useWaitingForCode(stack) ? 2 : 1);
  return (
    <div className="nb-branch" data-branch={branch} data-shown={shown}>
      {stack.map((page, i) => (
        <RoutedPage key={page.key} page={page} visible={shown && i === shownIndex} />
      ))}
    </div>
  );
}
