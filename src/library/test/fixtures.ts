// Shared set-up of the library's tests: a fresh database file of the engine's in-memory file
// system, a clock the test moves, and an uptime channel answered by the test's own handler.
import { UptimeChannel, type UptimeReading } from '../../app/channels';
import { CHANNELS, HostBus } from '../../app/hostBus';
import { PdfItem } from '../../catalogue';
import { openMemoryDatabase, type MemoryDatabase } from '../database/memory';
import { LibraryStore } from '../libraryStore';

let fileCounter = 0;

/** A database file name no other test of this process uses. */
export function freshDatabaseName(): string {
  fileCounter += 1;
  return `test-${process.pid}-${fileCounter}.db`;
}

export class TestClock {
  constructor(public nowMs = 1_700_000_000_000) {}
  readonly now = (): number => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface StoreFixture {
  readonly db: MemoryDatabase;
  readonly store: LibraryStore;
  readonly clock: TestClock;
  /** The uptime channel the store reads, answered from `reading`. */
  readonly uptime: UptimeChannel;
  /** What the uptime channel answers; undefined makes the host give no reading. */
  reading: UptimeReading | undefined;
}

export async function storeFixture(db?: MemoryDatabase): Promise<StoreFixture> {
  const database = db ?? (await openMemoryDatabase(freshDatabaseName()));
  const clock = new TestClock();
  const bus = new HostBus();
  const uptime = new UptimeChannel(bus);
  const fixture: StoreFixture = {
    db: database,
    clock,
    uptime,
    reading: { boot: 7, uptimeMs: 5000 },
    store: new LibraryStore(database, '/support/library', uptime, clock.now),
  };
  bus.setHandler(CHANNELS.uptime, async () => fixture.reading ?? null);
  return fixture;
}

export function pdf(id: number, fields: Partial<Omit<PdfItem, 'id' | 'isNew'>> = {}): PdfItem {
  return PdfItem.local({ id, title: `পিডিএফ ${id}`, ...fields });
}
