// The home tab: greeting and search entry, the update banner, the latest updates, the
// section grid and the Telegram card, all behind the sections query.
import Layers from 'lucide-react/icons/layers';
import { useCallback } from 'react';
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

export function HomeScreen() {
  const container = useContainer();
  const sections = useEntry(sectionsProvider);
  // Offline, the sections may never come: the failure panel is then what the first screen
  // shows, and the library (the stored PDFs, the downloads badge) should not wait on.
  useFirstScreenShown(sections.data === undefined && sections.error !== undefined);
  const openTelegram = useOpenTelegram();
  const retry = useCallback(() => {
    // The updates failed with the sections (a start without a connection): the strip comes
    // back with them, not only on a pull.
    void invalidate(container, updatesProvider);
    void invalidate(container, sectionsProvider);
  }, [container]);
  const refresh = useCallback(async () => {
    // The pull ends when the sections are back; the updates come when they come.
    void invalidate(container, updatesProvider);
    await invalidate(container, sectionsProvider);
  }, [container]);
  return (
    <div className="nb-screen" data-screen="home">
      <HomeAppBar onTelegram={openTelegram} screenHeading />
      <AskForUpdates />
      <div className="nb-screen__fill">
        <AsyncBody state={sections} onRetry={retry}>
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

/** Asks for the latest updates together with the sections; only the strip redraws when they land. */
function AskForUpdates() {
  useEntry(updatesProvider);
  return null;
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
