/*
 * Lays subjects out through TileGrid, keyed by subject id, and turns a tap on a tile into onOpen
 * with that tile's whole subject, so the caller needs no lookup.
 */
import type { Subject } from '../../catalogue';
import { TileGrid } from '../common/TileGrid';
import { SubjectTile } from './SubjectTile';

/**
 * Passed as the row height; SubjectTile stacks an icon, a name and a count within it.
 */
export const SUBJECT_TILE_HEIGHT = 144;
const TILE_GAP = 14;

export interface SubjectGridProps {
  readonly subjects: readonly Subject[];
  readonly onOpen: (subject: Subject) => void;
}

/** Two columns of subject tiles, in the order given. */
export function SubjectGrid({ subjects, onOpen }: SubjectGridProps) {
  return (
    <TileGrid
      items={subjects}
      columns={2}
      rowHeight={SUBJECT_TILE_HEIGHT}
      gap={TILE_GAP}
      keyOf={(s) => s.id}
      label="বিষয়"
      renderTile={(subject) => <SubjectTile subject={subject} onTap={() => onOpen(subject)} />}
    />
  );
}
