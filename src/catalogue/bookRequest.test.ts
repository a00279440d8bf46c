/*
 * Checks the form's two rules: the length of the trimmed title decides whether it may be sent, and
 * blank optional texts become undefined in the request.
 */
import { describe, expect, it } from 'vitest';
import { bookRequestOf, validateBookForm } from './bookRequest';

const EMPTY = { title: '', className: '', subjectName: '', note: '' };

describe('the book-request form', () => {
  // Length counts after trimming: "  ab  " has six characters but only two remain, one short of
  // the minimum.
  it.each<[string, string | undefined]>([
    ['ab', 'অন্তত ৩ অক্ষর লিখুন'],
    ['  ab  ', 'অন্তত ৩ অক্ষর লিখুন'],
    ['   ', 'অন্তত ৩ অক্ষর লিখুন'],
    ['abc', undefined],
    [' পদার্থ ', undefined],
  ])('a title %j gives %j', (title, error) => {
    expect(validateBookForm({ ...EMPTY, title })).toBe(error);
  });

  it('trims every text and leaves out blank optional ones and an unknown version', () => {
    const form = { title: '  রসায়ন ', className: ' ', subjectName: ' বিজ্ঞান ', note: '\n ' };
    // toEqual treats an undefined property like a missing one, so either form passes.
    expect(bookRequestOf(form, 'id', undefined)).toEqual({
      installId: 'id',
      title: 'রসায়ন',
      className: undefined,
      subjectName: 'বিজ্ঞান',
      note: undefined,
      appVersion: undefined,
    });
    expect(bookRequestOf(form, 'id', '1.2.0').appVersion).toBe('1.2.0');
  });
});
