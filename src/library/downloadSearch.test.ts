/*
 * Checks the offline search over four stored downloads in Bengali and English. A table pairs typed
 * queries with the ids they must find, covering mixed digits, punctuation, SQL wildcards and blank
 * input. The remaining tests cover the order of results, the record built from a found row, and
 * the folding that makes different spellings of a word comparable. Every test that searches builds
 * its own library.
 */
import { describe, expect, it } from 'vitest';
import { downloadAsPdfItem } from './downloadActions';
import { searchDownloads } from './downloadSearch';
import { pdf, storeFixture } from './test/fixtures';
import { foldText } from './textMatch';

async function library() {
  const f = await storeFixture();
  const add = async (id: number, fields: Parameters<typeof pdf>[1]) => {
    await f.store.recordDownload(pdf(id, fields), `/support/library/${id}.dat`, 100);
    // A second between records gives them distinct times, which the newest-first order needs.
    f.clock.advance(1000);
  };
  await add(1, { title: 'পদার্থবিজ্ঞান ১ম পত্র', subjectName: 'পদার্থবিজ্ঞান', className: 'দশম' });
  await add(2, { title: 'SSC Model Test 100%', subjectName: 'গণিত' });
  // Decomposed "ো" (U+09C7 U+09BE) and a zero-width joiner, as some keyboards write them.
  await add(3, { title: 'বো\u200Dর্ড প্রশ্ন'.normalize('NFD'), className: 'একাদশ' });
  await add(4, { title: 'রসায়ন নোট', subjectName: 'রসায়ন', className: 'দশম', size: '2 MB' });
  // Pinning the oldest record separates the two sort keys: by time alone it would come last.
  await f.store.setPinned(1, true);
  return f;
}

describe('searchDownloads', () => {
  it.each([
    ['পদার্থবিজ্ঞান', [1]],
    ['দশম', [1, 4]],
    ['  রসায়ন   দশম ', [4]],
    ['গণিত model', [2]],
    ['ssc', [2]],
    ['১০০%', [2]],
    ['1ম', [1]],
    ['বোর্ড', [3]],
    ['একাদশ প্রশ্ন', [3]],
    ['%', [2]],
    ['দশম।', [1, 4]],
    ['_', []],
    ["' OR 1=1 --", []],
    ['পদার্থবিজ্ঞান রসায়ন', []],
    ['   ', []],
  ])('%j finds %j', async (query, ids) => {
    const f = await library();
    expect((await searchDownloads(f.store, query)).map((d) => d.pdfId)).toEqual(ids);
  });

  it('keeps the downloads order, pinned first and newest next', async () => {
    const f = await library();
    // Record 2 has ণ but no ন, so it drops out; 4 was added after 3.
    expect((await searchDownloads(f.store, 'ন')).map((d) => d.pdfId)).toEqual([1, 4, 3]);
  });

  it('shows a stored download as the record the lists draw', async () => {
    const f = await library();
    const [record] = await searchDownloads(f.store, 'রসায়ন');
    // toEqual ignores classes and undefined properties, so a PdfItem matches this plain object.
    expect(downloadAsPdfItem(record!)).toEqual({
      id: 4,
      title: 'রসায়ন নোট',
      subjectName: 'রসায়ন',
      className: 'দশম',
      size: '2 MB',
      isNew: false,
    });
  });

  it('folds the forms of one word to one text', () => {
    expect(foldText('\u09DF')).toBe(foldText('\u09AF\u09BC'));
    expect(foldText('বো')).toBe(foldText('\u09AC\u09C7\u09BE'));
    expect(foldText('HSC ২০২৪')).toBe('hsc 2024');
    // Khanda ta as ta, hasanta and joiner.
    expect(foldText('উত\u09CD\u200Dস')).toBe(foldText('উৎস'));
  });
});
