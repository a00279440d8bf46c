// The updates, in the service's order, under the Telegram card; pull to refresh.
import Bell from 'lucide-react/icons/bell';
import { useCallback } from 'react';
import { useProvider, useContainer } from '../../app/containerContext';
import { wallClockProvider } from '../../app/clock';
import { invalidate, useEntry } from '../../app/entries';
import { updatesProvider } from '../../catalogue';
import { AsyncBody } from '../common/AsyncBody';
import { EmptyState } from '../common/EmptyState';
import { PullToRefresh } from '../common/PullToRefresh';
import { TelegramCard } from '../common/TelegramCard';
import { UpdateRow } from './UpdateRow';
import './updates.css';

/**
 * The Telegram card is the first item of the list itself, so it stays when there are no updates
 * and the empty message becomes the second item.
 */
export function UpdatesList() {
  const container = useContainer();
  const now = useProvider(wallClockProvider);
  const updates = useEntry(updatesProvider);
  // Invalidates the same entry that is watched above, so the fresh updates reach this list. The
  // callback changes only with the container.
  const reload = useCallback(() => invalidate(container, updatesProvider), [container]);
  return (
    <AsyncBody state={updates} onRetry={() => void reload()}>
      {(list) => {
        // Read once and handed to every row, so two updates published at the same time cannot show
        // different ages. The ages do not tick on their own: they move on when the list is drawn
        // again.
        const nowMs = now();
        return (
          <PullToRefresh onRefresh={reload}>
            <ul className="nb-updates-list" aria-label="আপডেট">
              <li>
                <TelegramCard />
              </li>
              {list.length === 0 ? (
                <li>
                  <EmptyState icon={Bell} message="এখনো কোনো আপডেট নেই।" />
                </li>
              ) : (
                list.map((item, i) => (
                  // Updates without an id all read as 0: the position keeps them apart.
                  <li key={`${String(item.id)}#${String(i)}`}>
                    <UpdateRow item={item} nowMs={nowMs} />
                  </li>
                ))
              )}
            </ul>
          </PullToRefresh>
        );
      }}
    </AsyncBody>
  );
}
