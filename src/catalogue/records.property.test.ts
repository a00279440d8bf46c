// Decoding is total: whatever JSON the service sends, every decoder returns a record.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DateTime } from './dateTime';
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
  'toString',
];

const awkwardText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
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
  },
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  // Very long texts, built by repetition so that generating them stays cheap.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 2_000, max: 20_000 }))
      .map(([piece, times]) => piece.repeat(times)),
  },
);

const awkwardNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  // Not all of these survive JSON, but a decoder must not care where its value came from.
  fc.constantFrom(
    1e300,
    -1e300,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    2 ** 53,
    -(2 ** 53) - 2,
    0.5,
    -0,
    Number.NaN,
    Infinity,
    -Infinity,
  ),
);

const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { maxDepth: 4, depthSize: 'small' },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.boolean(), weight: 1 },
    { arbitrary: fc.constantFrom(0, 1, -1), weight: 1 },
    { arbitrary: awkwardNumber, weight: 3 },
    { arbitrary: awkwardText, weight: 3 },
    { arbitrary: fc.array(tie('json'), { maxLength: 4 }), weight: 1 },
    {
      arbitrary: fc.dictionary(
        fc.oneof({ arbitrary: fc.constantFrom(...MEMBER_NAMES), weight: 3 }, fc.string()),
        tie('json'),
        { maxKeys: 6 },
      ),
      weight: 2,
    },
  ),
}));

// Each member the decoders read is there about half the time, beside a few odd ones.
const object = fc
  .tuple(
    fc.record(Object.fromEntries(MEMBER_NAMES.map((name) => [name, json])), { requiredKeys: [] }),
    fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor'), fc.string()), json, {
      maxKeys: 3,
    }),
  )
  .map(([known, odd]) => ({ ...odd, ...known }));

// Values as JSON.parse makes them (own "__proto__" members included).
const viaJsonText = (value: unknown) => JSON.parse(JSON.stringify(value) ?? 'null') as unknown;

const anyValue = fc.oneof(
  { arbitrary: object, weight: 4 },
  { arbitrary: object.map(viaJsonText), weight: 2 },
  { arbitrary: json, weight: 1 },
);

type Decoder = (json: unknown) => { readonly id: number };

const decoders: readonly (readonly [string, Decoder])[] = [
  ['Section', Section.fromJson],
  ['SchoolClass', SchoolClass.fromJson],
  ['Subject', Subject.fromJson],
  ['PdfItem', PdfItem.fromJson],
  ['UpdateItem', UpdateItem.fromJson],
];

describe('decoding any JSON', () => {
  it.each(decoders)('%s.fromJson returns a record and never throws', (_, fromJson) => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const record = fromJson(value);
        expect(Number.isSafeInteger(record.id)).toBe(true);
        // Absent fields are left out; whole numbers stay exact; dates hold a real instant.
        for (const field of Object.values(record) as unknown[]) {
          expect(field).not.toBeUndefined();
          if (typeof field === 'number') expect(Number.isSafeInteger(field)).toBe(true);
          if (typeof field === 'object')
            expect(Number.isFinite((field as DateTime).epochMs)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it.each(decoders)('decodeList with %s decodes every object element', (_, fromJson) => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.array(anyValue, { maxLength: 8 })), (value) => {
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
