// The branch container: the five branch stacks, each mounted once first shown and kept
// mounted from then on, the tab bar and the drawer.
import { Suspense, useState } from 'react';
import { useEntry } from '../entries';
import { bookmarkedIdsProvider, downloadedIdsProvider } from '../../library/entries';
import { BranchStack, useNavigator, type BranchIndex, type ShellProps } from '../router';
import { lazyScreen } from '../router/lazyScreen';
import { ScreenLoadBoundary } from '../router/ScreenLoadBoundary';
import { Spinner } from '../../screens/common/Spinner';
import { TabBar } from './TabBar';
import './shell.css';

const BRANCHES: readonly BranchIndex[] = [0, 1, 2, 3, 4];

// The drawer's content loads in idle time after the first screen, or when it first opens.
const DrawerContent = lazyScreen(() => import('./drawerContent').then((m) => m.DrawerContent));

/** The shell's parts that load on demand, for the fetch ahead in idle time. */
export const SHELL_PARTS = [DrawerContent];

export function AppShell({ view, covered }: ShellProps) {
  const navigator = useNavigator();
  const downloads = useEntry(downloadedIdsProvider).data?.size ?? 0;
  const bookmarks = useEntry(bookmarkedIdsProvider).data?.size ?? 0;
  const { branch, stacks } = view.state;
  const select = (index: BranchIndex) => navigator.goToBranch(index, index === branch);
  // A branch never shown costs nothing at start: its screens (and their code) wait for it.
  const [visited, setVisited] = useState<ReadonlySet<BranchIndex>>(() => new Set([branch]));
  if (!visited.has(branch)) setVisited(new Set([...visited, branch]));
  return (
    <div className="nb-shell" data-branch={branch}>
      <div className="nb-shell__body" inert={covered || view.drawerOpen}>
        <main className="nb-shell__branches">
          {BRANCHES.filter((b) => b === branch || visited.has(b)).map((b) => (
            <BranchStack key={b} branch={b} stack={stacks[b]!} shown={b === branch} />
          ))}
        </main>
        <TabBar branch={branch} downloads={downloads} onSelect={select} />
      </div>
      {view.drawerOpen ? (
        <div className="nb-drawer" data-layer="drawer" inert={covered && !isDrawerTop(view)}>
          <div className="nb-scrim" aria-hidden onClick={() => navigator.closeDrawer()} />
          <aside className="nb-drawer__panel" aria-label="মেনু">
            <ScreenLoadBoundary onRetry={DrawerContent.reload}>
              <Suspense
                fallback={
                  <div className="nb-centre">
                    <Spinner />
                  </div>
                }
              >
                <DrawerContent
                  downloads={downloads}
                  bookmarks={bookmarks}
                  goToBranch={(index) => navigator.goToBranch(index)}
                  close={() => navigator.closeDrawer()}
                />
              </Suspense>
            </ScreenLoadBoundary>
          </aside>
        </div>
      ) : null}
    </div>
  );
}

function isDrawerTop(view: ShellProps['view']): boolean {
  return view.state.layers.at(-1)?.kind === 'drawer';
}
