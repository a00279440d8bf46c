// The classes of one section.
import Layers from 'lucide-react/icons/layers';
import { useCallback } from 'react';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { useNavigator } from '../../app/router/hooks';
import type { ScreenProps } from '../../app/router';
import { classesProvider, sectionsProvider } from '../../catalogue';
import { AsyncBody } from '../common/AsyncBody';
import { EmptyState } from '../common/EmptyState';
import { PageHeader } from '../common/PageHeader';
import { PullToRefresh } from '../common/PullToRefresh';
import { TileGrid } from '../common/TileGrid';
import { ClassTile } from './ClassTile';
import { classPath, resolveSection } from './resolveRecord';
import '../common/screens.css';
import './browse.css';

/**
 * Given to TileGrid as the row height, so a change to what ClassTile stacks has to be weighed
 * against this number.
 */
export const CLASS_TILE_HEIGHT = 128;
const TILE_GAP = 14;

/**
 * Reads the sections only for the title and the classes for the grid, so the list doesn't wait for
 * the section's name. Opening a tile pushes the class path together with the record already loaded
 * here.
 */
export function SectionScreen({ match }: ScreenProps<'section'>) {
  const container = useContainer();
  const navigator = useNavigator();
  const sectionSlug = match.section;
  const sections = useEntry(sectionsProvider);
  // Undefined while neither the navigation extra nor the loaded sections give a match; the title
  // then shows '…'.
  const section = resolveSection(match.extra, sections.data, sectionSlug);
  // Depends on the slug alone, so the classes are requested even before the section itself is
  // resolved.
  const entry = classesProvider(sectionSlug);
  const classes = useEntry(entry);
  // Shared by the retry button and pull to refresh. Building the entry inside the callback leaves
  // the container and slug as its only dependencies, so its identity holds across renders until
  // one of them changes. Pull to refresh receives what invalidate returns, while the retry handler
  // discards it.
  const reload = useCallback(
    () => invalidate(container, classesProvider(sectionSlug)),
    [container, sectionSlug],
  );
  return (
    <div className="nb-screen" data-screen="section">
      <PageHeader title={section?.name ?? '…'} subtitle="শ্রেণি নির্বাচন করুন" />
      <div className="nb-screen__fill">
        <AsyncBody state={classes} onRetry={() => void reload()}>
          {(list) =>
            list.length === 0 ? (
              <EmptyState icon={Layers} message="এই বিভাগে এখনো কিছু যোগ করা হয়নি।" />
            ) : (
              <PullToRefresh onRefresh={reload}>
                <div className="nb-browse-grid">
                  <TileGrid
                    items={list}
                    columns={2}
                    rowHeight={CLASS_TILE_HEIGHT}
                    gap={TILE_GAP}
                    keyOf={(c) => c.id}
                    label="শ্রেণি"
                    renderTile={(schoolClass) => (
                      <ClassTile
                        schoolClass={schoolClass}
                        onTap={() =>
                          navigator.push(classPath(sectionSlug, schoolClass.slug), {
                            type: 'schoolClass',
                            record: schoolClass,
                          })
                        }
                      />
                    )}
                  />
                </div>
              </PullToRefresh>
            )
          }
        </AsyncBody>
      </div>
    </div>
  );
}
