/*
 * Tables of class records and the Bengali-digit texts expected for a tile's badge and level line,
 * including blank and missing fields.
 */
import { describe, expect, it } from 'vitest';
import { classBadge, classLevelLine } from './classLabels';

describe('the class badge', () => {
  // Digits in the slug win over the level: "c1-2" with level 9 gives ১, the first run only.
  it.each([
    [{ slug: 'class-10' }, '১০'],
    [{ slug: 'c1-2', level: '9' }, '১'],
    [{ slug: 'hsc', level: ' 11 ' }, '১১'],
    [{ slug: 'alim', level: ' আলিম ' }, 'আলিম'],
    [{ slug: 'dakhil' }, ''],
    [{ slug: '', level: '   ' }, ''],
  ])('%o shows "%s"', (schoolClass, badge) => {
    expect(classBadge(schoolClass)).toBe(badge);
  });
});

describe('the level line', () => {
  // A blank level name falls through to the level.
  it.each([
    [{ levelName: ' মাধ্যমিক ', level: '9' }, 'মাধ্যমিক'],
    [{ level: ' 9 ' }, '৯'],
    [{ levelName: '  ', level: 'SSC' }, 'SSC'],
    [{}, ''],
  ])('%o reads "%s"', (schoolClass, line) => {
    expect(classLevelLine(schoolClass)).toBe(line);
  });
});
