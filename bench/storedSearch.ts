// Search of the PDFs stored on the phone, as the search screen runs it without the service:
// a library of many downloads read whole and matched word by word after folding each text.
// Real SQLite (the engine in memory). Run: npx tsx bench/storedSearch.ts [downloads]
import { performance } from 'node:perf_hooks';
import { UptimeChannel } from '../src/app/channels';
import { HostBus } from '../src/app/hostBus';
import { PdfItem } from '../src/catalogue';
import { openMemoryDatabase } from '../src/library/database/memory';
import { searchDownloads } from '../src/library/downloadSearch';
import { LibraryStore } from '../src/library/libraryStore';

const SUBJECTS = ['পদার্থবিজ্ঞান', 'রসায়ন', 'গণিত', 'বাংলা ১ম পত্র', 'ইংরেজি', 'জীববিজ্ঞান'];
const CLASSES = ['নবম-দশম শ্রেণি', 'একাদশ-দ্বাদশ', 'অষ্টম শ্রেণি'];
const KINDS = ['সাজেশন', 'মডেল টেস্ট', 'বোর্ড প্রশ্ন', 'সম্পূর্ণ নোট'];

async function main() {
  const count = Number(process.argv[2] ?? 500);
  const db = await openMemoryDatabase(`bench-stored-search-${process.pid}.db`);
  const store = new LibraryStore(db, '/library', new UptimeChannel(new HostBus()));
  for (let i = 1; i <= count; i++) {
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    await store.recordDownload(
      PdfItem.local({
        id: i,
        title: `${subject} ${KINDS[i % KINDS.length]!} অধ্যায় ${String(i)}`,
        subjectName: subject,
        className: CLASSES[i % CLASSES.length]!,
      }),
      `/library/${String(i)}.dat`,
      1000,
    );
  }
  console.log(`stored search over ${String(count)} downloads`);
  const runs = 20;
  const readStart = performance.now();
  for (let r = 0; r < runs; r++) await store.downloads();
  const readMs = (performance.now() - readStart) / runs;
  console.log(`  reading the whole list alone                 ${readMs.toFixed(1)} ms`);
  for (const query of ['গণিত', 'গণিত সাজেশন', 'অধ্যায় ১৯৯৯', 'নেই এমন কিছু']) {
    await searchDownloads(store, query); // warm-up
    let found = 0;
    const start = performance.now();
    for (let r = 0; r < runs; r++) found = (await searchDownloads(store, query)).length;
    const ms = (performance.now() - start) / runs;
    console.log(
      `  ${JSON.stringify(query).padEnd(26)} ${String(found).padStart(5)} found  ${ms.toFixed(1)} ms`,
    );
  }
  db.close();
}

void main();
