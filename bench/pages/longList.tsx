// A class screen's subject grid with many subjects, as the benchmark drives it: the page
// boots, then `__runLongList` mounts a grid of n tiles inside the scrolling area, scrolls
// through it a frame at a time and reports the long tasks it saw.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { applyTheme } from '../../src/app/theme';
import { Subject } from '../../src/catalogue';
import { Container } from '../../src/app/container';
import { ContainerScope } from '../../src/app/containerContext';
import { GroupFilterBar } from '../../src/screens/browse/GroupFilterBar';
import { SubjectGrid } from '../../src/screens/browse/SubjectGrid';
import { PageHeader } from '../../src/screens/common/PageHeader';
import { Spinner } from '../../src/screens/common/Spinner';
import { ScrollArea } from '../../src/screens/common/ScrollArea';
import '../../src/screens/common/screens.css';

export interface LongListFigures {
  readonly mountMs: number;
  readonly longestMountTask: number;
  readonly longestScrollTask: number;
  readonly scrollTasksOver50: number;
  readonly tilesInDom: number;
  readonly scrolledPx: number;
}

declare global {
  interface Window {
    __runLongList?: (count: number, steps: number, stepPx: number) => Promise<LongListFigures>;
    __ready?: boolean;
  }
}

interface Task {
  readonly start: number;
  readonly duration: number;
}

// Observed from the start, so no long task is missed.
const tasks: Task[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function longestTask(from: number, to: number): number {
  return tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((m, t) => Math.max(m, t.duration), 0);
}

const ICONS = ['Atom', 'Calculator', 'BookA', 'Globe', 'FlaskConical', 'Dna', 'Sigma', 'Laptop'];

function subjects(count: number): Subject[] {
  return Array.from({ length: count }, (_, i) =>
    Subject.fromJson({
      id: i + 1,
      name: `বিষয় ${String(i + 1)}: পদার্থবিজ্ঞান ও রসায়নের প্রশ্ন`,
      icon: ICONS[i % ICONS.length],
      _count: { pdfs: (i * 7) % 40 },
    }),
  );
}

applyTheme(document.documentElement, 'light');
const root = createRoot(document.getElementById('root')!);

const container = new Container();

/** The class screen's column as the shell shows it: header, group bar, then the grid (a
 * spinner until the subjects are known), with room left for the tab bar. */
function showList(list: readonly Subject[] | undefined): void {
  flushSync(() =>
    root.render(
      <ContainerScope container={container}>
        <div className="nb-screen" style={{ height: 'calc(100dvh - 64px)' }}>
          <PageHeader title="একাদশ-দ্বাদশ শ্রেণি" subtitle="এইচএসসি • বিষয় নির্বাচন করুন" />
          <GroupFilterBar selected="common" onChange={() => undefined} />
          <div className="nb-screen__fill">
            {list ? (
              <ScrollArea>
                <div className="nb-browse-grid">
                  <SubjectGrid subjects={list} onOpen={() => undefined} />
                </div>
              </ScrollArea>
            ) : (
              <div className="nb-centre">
                <Spinner />
              </div>
            )}
          </div>
        </div>
      </ContainerScope>,
    ),
  );
}

window.__runLongList = async (count, steps, stepPx) => {
  // A few tiles first, as the app has drawn other screens (fonts, styles, code all warm)
  // before a class screen opens.
  showList(subjects(4));
  await Promise.all(
    ['400', '700'].map((w) => document.fonts.load(`${w} 16px 'Noto Sans Bengali'`, 'বাংলা')),
  );
  await frame();
  await frame();
  // The screen is up, waiting for its subjects, when they arrive.
  showList(undefined);
  // The records exist before the grid mounts, as they do when a query's answer arrives.
  const list = subjects(count);
  await new Promise((r) => setTimeout(r, 200));
  const mountStart = performance.now();
  showList(list);
  await frame();
  await frame();
  const mountEnd = performance.now();
  const scroller = document.querySelector('.nb-scroll')!;
  const scrollStart = performance.now();
  for (let i = 0; i < steps; i++) {
    scroller.scrollTop += stepPx;
    await frame();
  }
  await new Promise((r) => setTimeout(r, 300));
  const scrollEnd = performance.now();
  return {
    mountMs: mountEnd - mountStart,
    longestMountTask: longestTask(mountStart - 1, scrollStart),
    longestScrollTask: longestTask(scrollStart, scrollEnd),
    scrollTasksOver50: tasks.filter(
      (t) => t.start >= scrollStart && t.start < scrollEnd && t.duration > 50,
    ).length,
    tilesInDom: document.querySelectorAll('.nb-subject-tile').length,
    scrolledPx: scroller.scrollTop,
  };
};
window.__ready = true;
