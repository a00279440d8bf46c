// The updates tab: the home bar, the switch between the updates and the newest PDFs, and the
// chosen list.
import { useId, useState } from 'react';
import { useOpenPdf } from '../../ads';
import { HomeAppBar } from '../common/HomeAppBar';
import { useOpenTelegram } from '../common/telegram';
import { RecentPdfList } from './RecentPdfList';
import { UpdatesList } from './UpdatesList';
import { segmentTabId, UpdatesTabSwitch, type UpdatesSegment } from './UpdatesTabSwitch';
import '../common/screens.css';
import './updates.css';

/**
 * The chosen segment lives here because both the switch and the panel depend on it. Only the
 * chosen list is mounted, so switching drops the component state of the other.
 */
export function UpdatesScreen() {
  const openRecent = useOpenPdf();
  const [segment, setSegment] = useState<UpdatesSegment>(0);
  const openTelegram = useOpenTelegram();
  // One id ties the three together: the panel carries it, the switch points aria-controls at it,
  // and segmentTabId builds the button ids from it, so with segment 1 the panel is labelled by the
  // id ending in "-tab-1".
  const panelId = useId();
  return (
    <div className="nb-screen" data-screen="updates">
      <HomeAppBar onTelegram={openTelegram} />
      <div className="nb-updates-top">
        <UpdatesTabSwitch selected={segment} onChange={setSegment} panelId={panelId} />
      </div>
      <div
        id={panelId}
        className="nb-screen__fill"
        role="tabpanel"
        aria-labelledby={segmentTabId(panelId, segment)}
      >
        {segment === 0 ? <UpdatesList /> : <RecentPdfList onOpen={openRecent} />}
      </div>
    </div>
  );
}
