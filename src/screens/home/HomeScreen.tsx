// The home tab: greeting and search entry, the update banner, the latest updates, the
// section grid and the Telegram card, all behind the sections query.
import Layers from 'lucide-react/icons/layers';
import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '../../app/containerContext';
import { useFirstScreenShown } from '../../app/firstScreen';
import { invalidate, useEntry } from '../../app/entries';
import { useNavigator } from '../../app/router/hooks';
import { sectionsProvider, updatesProvider, type Section } from '../../catalogue';
import { UpdateBanner } from '../gate/UpdateBanner';
import { AsyncBody } from '../common/AsyncBody';
import { HomeAppBar } from '../common/HomeAppBar';
import { PullToRefresh } from '../common/PullToRefresh';
import { SectionTitle } from '../common/SectionTitle';
import { TelegramCard } from '../common/TelegramCard';
import { useOpenTelegram } from '../common/telegram';
import { PlainTileGrid } from '../common/PlainTileGrid';
import { GreetingHeader } from './GreetingHeader';
import { LatestUpdatesStrip } from './LatestUpdatesStrip';
import { SectionTile } from './SectionTile';
import '../common/screens.css';
import './home.css';

export const SECTION_TILE_HEIGHT = 160;
export const TILE_GAP = 14;

/** How long home's content waits for the latest updates once the sections are there. */
export const STRIP_WAIT_MS = 600;

/**
 * True once `settled`, or `waitMs` after `started`, and from then on: the strip above the
 * section tiles would push them down if it came in after them.
 */
function useRevealed(settled: boolean, started: boolean, waitMs: number): boolean {
  const [revealed, setRevealed] = useState(false);
  if (settled && !revealed) setRevealed(true);
  useEffect(() => {
    if (revealed || !started) return;
    const timer = setTimeout(() => setRevealed(true), waitMs);
    return () => clearTimeout(timer);
  }, [revealed, started, waitMs]);
  return revealed;
}

export function HomeScreen() {
  const container = useContainer();
  const sections = useEntry(sectionsProvider);
  // Asked together with the sections rather than once they are shown.
  const updates = useEntry(updatesProvider);
  const revealed = useRevealed(
    updates.data !== undefined || updates.error !== undefined,
    sections.data !== undefined,
    STRIP_WAIT_MS,
  );
  // Offline, the sections may never come: the failure panel is then what the first screen
  // shows, and the library (the stored PDFs, the downloads badge) should not wait on.
  useFirstScreenShown(sections.data === undefined && sections.error !== undefined);
  const openTelegram = useOpenTelegram();
  const retry = useCallback(() => void invalidate(container, sectionsProvider), [container]);
  const refresh = useCallback(async () => {
    // The pull ends when the sections are back; the updates come when they come.
    void invalidate(container, updatesProvider);
    await invalidate(container, sectionsProvider);
  }, [container]);
  return (
    <div className="nb-screen" data-screen="home">
      <HomeAppBar onTelegram={openTelegram} />
      <div className="nb-screen__fill">
        <AsyncBody
          state={revealed ? sections : { data: undefined, error: sections.error }}
          onRetry={retry}
        >
          {(list) => (
            <PullToRefresh onRefresh={refresh}>
              <HomeContent sections={list} />
            </PullToRefresh>
          )}
        </AsyncBody>
      </div>
    </div>
  );
}

/** What the home shows once the sections are known. */
export function HomeContent({ sections }: { readonly sections: readonly Section[] }) {
  const navigator = useNavigator();
  useFirstScreenShown();
  return (
    <div className="nb-home">
      <GreetingHeader />
      <UpdateBanner />
      <LatestUpdatesStrip />
      <div className="nb-home__block">
        <SectionTitle icon={Layers} title="বিভাগ" />
      </div>
      <div className="nb-home__block">
        <PlainTileGrid
          items={sections}
          columns={2}
          rowHeight={SECTION_TILE_HEIGHT}
          gap={TILE_GAP}
          keyOf={(s) => s.id}
          label="বিভাগ"
          renderTile={(section) => (
            <SectionTile
              section={section}
              onTap={() =>
                navigator.push('/home/section/' + encodeURIComponent(section.slug), {
                  type: 'section',
                  record: section,
                })
              }
            />
          )}
        />
      </div>
      <div className="nb-home__block nb-home__block--last">
        <TelegramCard />
      </div>
    </div>
  );
}
