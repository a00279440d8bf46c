// Decoding is total: whatever JSON the service sends, every decoder returns a record.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeList } from './decode';
import { PdfItem, SchoolClass, Section, Subject, UpdateItem } from './records';

const RUNS = 1000;

// The members the decoders read, so that random objects hit them with values of every type.
const MEMBER_NAMES = [
  'id',
  'slug',
  'name',
  'icon',
  'levelName',
  'level',
  'hasGroups',
  '_count',
  'pdfs',
  'class',
  'title',
  'chapterName',
  'year',
  'board',
  'pages',
  'size',
  'isNew',
  'thumbnailUrl',
  'categoryId',
  'category',
  'subject',
  'createdAt',
  'type',
  'body',
  'linkType',
  'linkValue',
  'linkLabel',
  'linkSection',
  'isPinned',
  'publishedAt',
  '__proto__',
  'constructor',
  'toString',
];

const awkwardText = fc.oneof(
  fc.constantFrom(
    'NaN',
    'Infinity',
    '-Infinity',
    '1e309',
    '-0',
    ' 12 ',
    '0x10',
    'true',
    'TRUE',
    '1',
    '2024-02-30T00:00:00Z',
    '2024-03-05T10:20:30+06:00',
    '275760-09-13T00:00:01Z',
    '9999-12-31T23:59:59.999-23:59',
    'pdf_added',
    'class',
    '',
  ),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  // Very long texts, built by repetition so that generating them stays cheap.
  fc
    .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 2_000, max: 20_000 }))
    .map(([piece, times]) => piece.repeat(times)),
);

const awkwardNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(1e300, -1e300, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53, -(2 ** 53) - 2, 0.5),
);

const { json } = fc.letrec<{ json: unknown; object: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    awkwardNumber,
    awkwardText,
    fc.array(tie('json'), { maxLength: 6 }),
    tie('object'),
  ),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...MEMBER_NAMES), fc.string()), tie('json'), {
    maxKeys: 12,
  }),
}));

// Objects as JSON.parse makes them (own "__proto__" members included).
const parsed = json.map((value) => JSON.parse(JSON.stringify(value) ?? 'null') as unknown);

const decoders: readonly (readonly [string, (json: unknown) => { readonly id: number }])[] = [
  ['Section', Section.fromJson],
  ['SchoolClass', SchoolClass.fromJson],
  ['Subject', Subject.fromJson],
  ['PdfItem', PdfItem.fromJson],
  ['UpdateItem', UpdateItem.fromJson],
];

describe('decoding any JSON', () => {
  it.each(decoders)('%s.fromJson returns a record and never throws', (_, fromJson) => {
    fc.assert(
      fc.property(fc.oneof(json, parsed), (value) => {
        const record = fromJson(value);
        expect(Number.isSafeInteger(record.id)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it.each(decoders)('decodeList with %s decodes every object element', (_, fromJson) => {
    fc.assert(
      fc.property(fc.oneof(json, parsed, fc.array(parsed)), (value) => {
        const list = decodeList(value, fromJson);
        const objects = Array.isArray(value)
          ? value.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
          : [];
        expect(list).toHaveLength(objects.length);
      }),
      { numRuns: RUNS },
    );
  });
});
