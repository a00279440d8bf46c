// The frame both library tabs draw: the home app bar over their list, which loads with a retry,
// says why it is empty, or scrolls its items with an optional line above them.
import type { Key, ReactNode } from 'react';
import { AsyncBody, type AsyncBodyProps } from '../../screens/common/AsyncBody';
import { EmptyState } from '../../screens/common/EmptyState';
import { HomeAppBar } from '../../screens/common/HomeAppBar';
import type { Glyph } from '../../screens/common/icons';
import { ScrollArea } from '../../screens/common/ScrollArea';
import { useOpenTelegram } from '../../screens/common/telegram';
import '../../screens/common/screens.css';
import './library.css';

/**
 * One item type runs through the loaded state, the key, the line above and the row, so a screen
 * cannot mix records of two kinds.
 */
export interface LibraryListScreenProps<T> {
  readonly screen: string;
  readonly state: AsyncBodyProps<readonly T[]>['state'];
  readonly onRetry: () => void;
  readonly emptyIcon: Glyph;
  readonly emptyMessage: string;
  readonly label: string;
  /**
   * Must be unique within the list and stay the same for an item, because React uses it to match
   * rows when the order changes, as after a pin. Both tabs use the PDF's id.
   */
  readonly keyOf: (item: T) => Key;
  /**
   * Gets the whole list, is called only when that list has items, and scrolls along with them.
   */
  readonly above?: (list: readonly T[]) => ReactNode;
  /**
   * Called once per item; the frame supplies the surrounding list element.
   */
  readonly children: (item: T) => ReactNode;
}

/**
 * Loading and retry are left to AsyncBody; once it hands over a list, this chooses between the
 * empty message and the scrolling items.
 */
export function LibraryListScreen<T>(props: LibraryListScreenProps<T>) {
  const openTelegram = useOpenTelegram();
  return (
    <div className="nb-screen" data-screen={props.screen}>
      <HomeAppBar onTelegram={openTelegram} />
      <div className="nb-screen__fill">
        <AsyncBody state={props.state} onRetry={props.onRetry}>
          {(list) =>
            list.length === 0 ? (
              <EmptyState icon={props.emptyIcon} message={props.emptyMessage} />
            ) : (
              <ScrollArea>
                <div className="nb-library-list">
                  {props.above?.(list)}
                  <ul className="nb-library-list__items" aria-label={props.label}>
                    {list.map((item) => (
                      <li key={props.keyOf(item)}>{props.children(item)}</li>
                    ))}
                  </ul>
                </div>
              </ScrollArea>
            )
          }
        </AsyncBody>
      </div>
    </div>
  );
}
