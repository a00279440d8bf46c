/*
 * Checks how loose JSON from the service becomes typed catalogue records, from single values up to
 * whole objects. The first group fixes the conversion rules for numbers, flags, texts and lists.
 * The second runs them through the records' decoders, where a refused value turns into a default
 * or an absent field. The last covers date texts, which become an instant in milliseconds, with an
 * offset when the text names a zone and the field keeps it. The cases are tables of input and
 * expected result and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { optLocalDateTime, optZonedDateTime, parseIsoDateTime } from './dateTime';
import { decodeList, optBool, optInt, optString } from './decode';
import { linkType, subjectGroup, updateType } from './enumerations';
import { PdfItem, SchoolClass, Section, Subject, UpdateItem } from './records';

describe('member rules', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 42 ', 42],
    ['-3', -3],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['7.9', undefined],
    ['abc', undefined],
    ['', undefined],
    ['0x1F', undefined],
    ['1e3', undefined],
    [1e300, undefined],
    ['99999999999999999999', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('optInt(%j) is %j', (value, expected) => {
    // Numbers are cut toward zero, so 7.9 gives 7 and -7.9 gives -7, but a text must already be a
    // whole decimal number once trimmed: ' 42 ' passes and '7.9' does not. Values too large to be
    // exact are refused. The comparison tells -0 from 0, so -0.5 has to come out as plain 0.
    expect(optInt(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['TRUE', false],
    ['1', false],
    ['yes', false],
    [2, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('optBool(%j) is %j', (value, expected) => {
    // Only true, 1 and the exact lower-case text 'true' count. Anything else is false rather than
    // undefined, so a flag field is never absent.
    expect(optBool(value)).toBe(expected);
  });

  it.each([
    ['a', 'a'],
    [' ', ' '],
    ['', undefined],
    [5, undefined],
    [['x'], undefined],
  ])('optString(%j) is %j', (value, expected) => {
    // Blanks are kept, but an empty text counts as missing; required text fields therefore fall
    // back to '' themselves.
    expect(optString(value)).toBe(expected);
  });

  it.each([
    [
      'a mixed list keeps only the objects, in order',
      [1, { id: 3 }, null, 'x', [{ id: 9 }], { id: 4 }],
      [3, 4],
    ],
    ['an object gives an empty list', { id: 1 }, []],
    ['a missing member gives an empty list', undefined, []],
    ['a text gives an empty list', '[{"id":1}]', []],
  ])('decodeList: %s', (_, value, ids) => {
    // The ids show both which elements survive and their order: the list holding id 9 is dropped,
    // not flattened.
    expect(decodeList(value, Section.fromJson).map((s) => s.id)).toEqual(ids);
  });
});

describe('records', () => {
  it('fills a section from a partial object', () => {
    expect(Section.fromJson({ id: '12', name: '' })).toEqual({ id: 12, slug: '', name: '' });
    expect(Section.fromJson({ id: 1, slug: 'ssc', name: 'এসএসসি', icon: 'BookOpen' })).toEqual({
      id: 1,
      slug: 'ssc',
      name: 'এসএসসি',
      icon: 'BookOpen',
    });
  });

  it.each([
    ['true', true],
    [1, true],
    [true, true],
    ['yes', false],
    [0, false],
  ])('a class with "hasGroups" %j has groups: %j', (value, expected) => {
    expect(SchoolClass.fromJson({ hasGroups: value, level: '10' }).hasGroups).toBe(expected);
  });

  // The count is read only through an object: a bare 15 or a list around the object falls back to
  // 0.
  it.each([
    [{ _count: { pdfs: 15 } }, 15],
    [{ _count: { pdfs: '15' } }, 15],
    [{ _count: 15 }, 0],
    [{ _count: [{ pdfs: 15 }] }, 0],
    [{}, 0],
  ])('a subject %j counts %j PDFs', (json, count) => {
    expect(Subject.fromJson(json).pdfCount).toBe(count);
  });

  it('reads the nested members of a subject and a PDF', () => {
    expect(Subject.fromJson({ id: 3, class: { name: 'দশম', slug: 'class-10' } })).toMatchObject({
      className: 'দশম',
      classSlug: 'class-10',
    });
    const pdf = PdfItem.fromJson({
      id: 5,
      title: 'বীজগণিত',
      year: '2024',
      pages: 12.7,
      categoryId: '2',
      category: { name: 'নোট' },
      subject: { id: '8', name: 'গণিত', class: { name: 'নবম' } },
    });
    expect(pdf).toMatchObject({
      year: 2024,
      pages: 12,
      categoryId: 2,
      categoryName: 'নোট',
      subjectId: 8,
      subjectName: 'গণিত',
      className: 'নবম',
      isNew: false,
    });
    // The empty year is refused, a subject that is a text has no members to read, and the
    // top-level class is ignored because a PDF takes its class name from inside its subject.
    expect(PdfItem.fromJson({ year: '', subject: 'গণিত', class: { name: 'x' } })).toEqual({
      id: 0,
      title: '',
      isNew: false,
    });
  });

  // The title may be given by the row, but isNew is set after the row's fields and so is false for
  // each local PDF.
  it('builds a PDF from a local row with only some fields', () => {
    expect(PdfItem.local({ id: 4, title: 'নোট', pages: 3 })).toEqual({
      id: 4,
      title: 'নোট',
      pages: 3,
      isNew: false,
    });
  });

  it.each([
    ['PDF_ADDED', 'pdfAdded'],
    ['pdf_added', 'pdfAdded'],
    ['Notice', 'notice'],
    ['ROUTINE', 'routine'],
    ['GENERAL', 'general'],
    ['event', 'general'],
    [3, 'general'],
    [undefined, 'general'],
  ])('an update of type %j is %s', (value, expected) => {
    // Letter case does not matter, and an unknown or non-text type becomes 'general', so an update
    // has a type whatever was sent.
    expect(UpdateItem.fromJson({ type: value }).type).toBe(expected);
  });

  it.each([
    ['CLASS', 'classSlug'],
    ['class', 'classSlug'],
    ['pdf', 'pdf'],
    ['Subject', 'subject'],
    ['URL', 'url'],
    ['CLASS_SLUG', undefined],
    ['', undefined],
    [null, undefined],
  ])('an update link of type %j is %s', (value, expected) => {
    // Unlike the update's type, an unknown link type has no fallback. The service's word for
    // classSlug is CLASS, so CLASS_SLUG matches nothing.
    expect(UpdateItem.fromJson({ linkType: value }).linkType).toBe(expected);
  });

  it('names the enumerations and their wire values', () => {
    // The first group has no wire value, which is how the subjects query knows to leave out its
    // group parameter.
    expect(subjectGroup.members.map((g) => subjectGroup.wireValue(g))).toEqual([
      undefined,
      'SCIENCE',
      'COMMERCE',
      'ARTS',
    ]);
    expect([
      subjectGroup.text('arts'),
      updateType.text('pdfAdded'),
      linkType.text('classSlug'),
    ]).toEqual(['SubjectGroup.arts', 'UpdateType.pdfAdded', 'LinkType.classSlug']);
  });
});

describe('dates', () => {
  // Months count from zero here, so 2 is March.
  const instant = Date.UTC(2024, 2, 5, 4, 20, 30, 123);

  it.each([
    ['2024-03-05T04:20:30.123Z', 0],
    ['2024-03-05T10:20:30.123+06:00', 360],
    ['2024-03-05T10:20:30.123456+0600', 360],
    ['2024-03-04T23:50:30.123-04:30', -270],
    ['20240305T042030.123Z', 0],
  ])('%s is the same instant, kept in its zone (%i minutes)', (text, offset) => {
    // The offset is subtracted to reach the instant: 10:20:30 at +360 minutes is 04:20:30 UTC, and
    // 23:50:30 on the 4th at -270 is 04:20:30 on the 5th. Digits beyond milliseconds are cut off.
    expect(optZonedDateTime(text)).toEqual({ epochMs: instant, offsetMinutes: offset });
    // A PDF's creation time is the same instant, shown in the phone's zone.
    expect(PdfItem.fromJson({ createdAt: text }).createdAt).toEqual({ epochMs: instant });
  });

  it('keeps an update published in UTC in UTC', () => {
    expect(UpdateItem.fromJson({ publishedAt: '2024-03-05T04:20:30.123Z' }).publishedAt).toEqual({
      epochMs: instant,
      offsetMinutes: 0,
    });
  });

  it('reads a text without a zone as the phone’s wall-clock time', () => {
    // Built from local date parts, so the expectation holds in whatever zone the tests run.
    const local = new Date(2024, 2, 5, 10, 20, 30).getTime();
    expect(optZonedDateTime('2024-03-05T10:20:30')).toEqual({ epochMs: local });
    expect(optLocalDateTime('2024-03-05 10:20:30')).toEqual({ epochMs: local });
    // A bare date means local midnight, whereas JavaScript's own date parsing would take it as
    // UTC.
    expect(optLocalDateTime('2024-03-05')).toEqual({ epochMs: new Date(2024, 2, 5).getTime() });
  });

  it.each([
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:61:00Z',
    '2024-03-05Z',
    '2024-03-05T10:00:00+25:00',
    '05/03/2024',
    '1709612430',
    '',
  ])('%j is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
    expect(PdfItem.fromJson({ createdAt: text }).createdAt).toBeUndefined();
  });

  it('accepts the leap day of a leap year', () => {
    expect(optZonedDateTime('2024-02-29T00:00:00Z')?.epochMs).toBe(Date.UTC(2024, 1, 29));
  });
});
