// Long lists as the benchmark drives them: a class screen's subject grid, or a subject's
// column of PDF cards. The page boots, then `__runLongList` mounts a list of n items inside
// the scrolling area, scrolls through it a frame at a time and reports the long tasks it saw.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { applyTheme } from '../../src/app/theme';
import { PdfItem, Subject } from '../../src/catalogue';
import { Container } from '../../src/app/container';
import { ContainerScope } from '../../src/app/containerContext';
import { GroupFilterBar } from '../../src/screens/browse/GroupFilterBar';
import { SubjectGrid } from '../../src/screens/browse/SubjectGrid';
import { PageHeader } from '../../src/screens/common/PageHeader';
import { Spinner } from '../../src/screens/common/Spinner';
import { ScrollArea } from '../../src/screens/common/ScrollArea';
import { FilterBar } from '../../src/screens/subject/FilterBar';
import { PdfCardList, type PdfCardState } from '../../src/screens/subject/PdfCardList';
import {
  categoriesOf,
  filterOptionsOf,
  NO_FILTER,
  type PdfFilter,
} from '../../src/screens/subject/pdfFilter';
import '../../src/screens/common/screens.css';

export type ListKind = 'subjects' | 'pdfs';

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
    __runLongList?: (
      kind: ListKind,
      count: number,
      steps: number,
      stepPx: number,
    ) => Promise<LongListFigures>;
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

const CATEGORIES = ['সম্পূর্ণ নোট', 'সাজেশন', 'বোর্ড প্রশ্ন', 'মডেল টেস্ট', 'অধ্যায়ভিত্তিক'];
const BOARDS = ['ঢাকা বোর্ড', 'রাজশাহী বোর্ড', 'চট্টগ্রাম বোর্ড', 'সিলেট বোর্ড'];

/** PDF cards with what the demo catalogue's cards show: some new, some without size. */
function pdfCards(count: number): PdfCardState[] {
  return Array.from({ length: count }, (_, i) => ({
    pdf: PdfItem.fromJson({
      id: i + 1,
      title:
        i % 3 === 0
          ? `পদার্থবিজ্ঞান ${String(i + 1)}: গতি, বল ও শক্তির সৃজনশীল প্রশ্ন ও সমাধান`
          : `রসায়ন ${String(i + 1)} সাজেশন`,
      year: 2020 + (i % 6),
      board: BOARDS[i % BOARDS.length],
      pages: 10 + (i % 90),
      size: i % 4 === 0 ? undefined : `${String(1 + (i % 9))}.${String(i % 10)} MB`,
      isNew: i % 5 === 0,
      categoryId: (i % CATEGORIES.length) + 1,
      category: { name: CATEGORIES[i % CATEGORIES.length] },
    }),
    adOwed: i % 2 === 0,
    bookmarked: i % 7 === 0,
    opening: false,
  }));
}

applyTheme(document.documentElement, 'light');
const root = createRoot(document.getElementById('root')!);

const container = new Container();

/** A subject screen's column: header, filter row, then the cards (a spinner until known). */
function showPdfs(cards: readonly PdfCardState[] | undefined): void {
  const pdfs = cards?.map((c) => c.pdf) ?? [];
  const filter: PdfFilter = NO_FILTER;
  flushSync(() =>
    root.render(
      <ContainerScope container={container}>
        <div className="nb-screen" style={{ height: 'calc(100dvh - 64px)' }}>
          <PageHeader title="পদার্থবিজ্ঞান" subtitle="নবম-দশম শ্রেণি • ১০০০ টি পিডিএফ" />
          <div className="nb-screen__fill">
            {cards ? (
              <>
                <FilterBar
                  categories={categoriesOf(pdfs)}
                  options={filterOptionsOf(pdfs)}
                  filter={filter}
                  onChange={() => undefined}
                />
                <ScrollArea>
                  <PdfCardList
                    cards={cards}
                    onOpen={() => undefined}
                    onBookmark={() => undefined}
                  />
                </ScrollArea>
              </>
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

/** The class screen's column as the shell shows it: header, group bar, then the grid (a
 * spinner until the subjects are known), with room left for the tab bar. */
function showSubjects(list: readonly Subject[] | undefined): void {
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

async function measure<T>(
  make: (count: number) => T[],
  show: (items: readonly T[] | undefined) => void,
  count: number,
): Promise<number> {
  // A few items first, as the app has drawn other screens (fonts, styles, code all warm)
  // before the screen opens.
  show(make(4));
  await Promise.all(
    ['400', '700'].map((w) => document.fonts.load(`${w} 16px 'NotoSansBengali'`, 'বাংলা')),
  );
  await frame();
  await frame();
  // The screen is up, waiting for its list, when it arrives.
  show(undefined);
  // The records exist before the list mounts, as they do when a query's answer arrives.
  const list = make(count);
  await new Promise((r) => setTimeout(r, 200));
  const mountStart = performance.now();
  show(list);
  await frame();
  await frame();
  return mountStart;
}

window.__runLongList = async (kind, count, steps, stepPx) => {
  const mountStart =
    kind === 'pdfs'
      ? await measure(pdfCards, showPdfs, count)
      : await measure(subjects, showSubjects, count);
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
    tilesInDom: document.querySelectorAll(kind === 'pdfs' ? '.nb-pdf-card' : '.nb-subject-tile')
      .length,
    scrolledPx: scroller.scrollTop,
  };
};
window.__ready = true;
