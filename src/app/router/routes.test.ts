/*
 * Pins down how a location string becomes a route, a branch and a back stack. Tables of locations
 * go through `matchRoute`, whose result is also what `branchOf` takes; `stackOf` matches by
 * itself. The functions are pure, so the cases share only two constant records and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { branchOf, matchRoute, readSubjectId, stackOf, type RouteMatch } from './routes';

/**
 * No slug here: `recordOf` requires one for the other two types only.
 */
const subject = { type: 'subject', record: { id: 15, name: 'গণিত' } } as const;
const section = { type: 'section', record: { id: 1, slug: 'academic', name: 'একাডেমিক' } } as const;

describe('matchRoute', () => {
  // A malformed id still matches, with id 0, whereas a broken percent escape (`%E0%A6`) makes the
  // whole location unknown.
  it.each<[string, Partial<RouteMatch> | undefined]>([
    ['/home', { name: 'home' }],
    ['/search', { name: 'search' }],
    ['/bookmarks/', { name: 'bookmarks' }],
    ['/home/section/academic', { name: 'section', section: 'academic' }],
    [
      '/home/section/academic/class/class-9',
      { name: 'class', section: 'academic', classSlug: 'class-9' },
    ],
    ['/home/section/job/class/c/subject/42', { name: 'subject', id: 42, section: 'job' }],
    ['/home/section/job/class/c/subject/abc', { name: 'subject', id: 0, section: 'job' }],
    ['/home/subject/15', { name: 'subject', id: 15, section: 'academic' }],
    ['/home/subject/15?section=', { name: 'subject', id: 15, section: 'academic' }],
    ['/home/subject/15?section=%20%20%20', { name: 'subject', id: 15, section: 'academic' }],
    ['/home/subject/15?section=%20admission%20', { name: 'subject', id: 15, section: 'admission' }],
    ['/home/subject/x15', { name: 'subject', id: 0, section: 'academic' }],
    ['/home/section/%E0%A6%95', { name: 'section', section: 'ক' }],
    ['/', undefined],
    ['/nowhere', undefined],
    ['/home/section', undefined],
    ['/home/section/a/class', undefined],
    ['/home/section/%E0%A6', undefined],
  ])('%s', (location, expected) => {
    // toEqual passes over the absent extra.
    expect(matchRoute(location)).toEqual(expected);
  });

  it('takes an extra of the route type and ignores one of another type', () => {
    expect(matchRoute('/home/subject/15', subject)).toMatchObject({ extra: subject.record });
    expect(matchRoute('/home/subject/15', section)).toMatchObject({ extra: undefined });
    expect(matchRoute('/home/section/academic', section)).toMatchObject({ extra: section.record });
    // The right tag is not enough: the string id fails the number check, so the record is dropped.
    expect(
      matchRoute('/home/section/academic', { type: 'section', record: { id: '1' } }),
    ).toMatchObject({ extra: undefined });
    // A section record has every field a class record needs, so only the tag keeps it out.
    expect(matchRoute('/home/section/academic/class/c', section)).toMatchObject({
      extra: undefined,
    });
  });
});

describe('readSubjectId', () => {
  // Twenty nines pass the digit pattern but exceed the safe integer range, hence 0.
  it.each([
    ['15', 15],
    ['007', 7],
    ['-3', -3],
    ['1.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%j reads %d', (raw, id) => {
    expect(readSubjectId(raw)).toBe(id);
  });
});

describe('stackOf and branchOf', () => {
  // Of the six shorter prefixes of the subject path, `/home/section`, `.../class` and
  // `.../subject` match no route, which leaves three parents plus the location itself.
  it.each([
    ['/home', ['/home'], 0],
    ['/updates', ['/updates'], 2],
    [
      '/home/section/a/class/b/subject/3',
      ['/home', '/home/section/a', '/home/section/a/class/b', '/home/section/a/class/b/subject/3'],
      0,
    ],
    ['/home/subject/3?section=a', ['/home', '/home/subject/3?section=a'], 0],
  ])('%s', (location, stack, branch) => {
    expect(stackOf(location)).toEqual(stack);
    expect(branchOf(matchRoute(location)!)).toBe(branch);
  });
});
