/*
 * Follows the access-request form from typing to refusal: what the number field keeps, which forms
 * are valid, what is sent, and which text a failed request shows. The functions are pure, so the
 * tests need no server or screen. The Bengali-digit cases run filter, validation and request
 * building in the order a form would use them.
 */
import { describe, expect, it } from 'vitest';
import {
  accessRequestErrorText,
  accessRequestOf,
  filterPhoneInput,
  validateAccessForm,
  type AccessFormErrors,
} from './accessRequest';
import { ApiException } from './failure';

/**
 * Written out here instead of imported, so changing the constants' wording in the module fails
 * these tests.
 */
const NAME = 'আপনার নাম লিখুন';
const PHONE = 'সঠিক মোবাইল নম্বর দিন';

describe('the access-request form', () => {
  // Name length is counted in UTF-16 units after trimming: "রা" is a letter plus a vowel sign, so
  // it reaches the minimum of two, while "র" does not. Ten and fifteen digits are the accepted
  // ends of the number's range, and a plus may stand once, at the front.
  it.each<[string, string, AccessFormErrors]>([
    ['রা', '01712345678', {}],
    ['  রা  ', '01712345678', {}],
    ['র', '01712345678', { name: NAME }],
    ['     ', '01712345678', { name: NAME }],
    ['', '', { name: NAME, phone: PHONE }],
    ['Rakib', '+880 1712-345678', {}],
    ['Rakib', '0171234567', {}],
    ['Rakib', '12345', { phone: PHONE }],
    ['Rakib', '1234567890123456', { phone: PHONE }],
    ['Rakib', '123456789012345', {}],
    ['Rakib', '880+1712345678', { phone: PHONE }],
    ['Rakib', '++8801712345678', { phone: PHONE }],
  ])('name %j, number %j', (name, phone, errors) => {
    expect(validateAccessForm({ name, phone, note: '' })).toEqual(errors);
  });

  it('sends a trimmed name, the number without blanks or hyphens, and a note only when given', () => {
    expect(accessRequestOf({ name: ' রাকিব ', phone: '+880 1712-345678', note: '   ' })).toEqual({
      name: 'রাকিব',
      phone: '+8801712345678',
      note: undefined,
    });
    expect(accessRequestOf({ name: 'রা', phone: '01712345678', note: ' দশম শ্রেণি ' }).note).toBe(
      'দশম শ্রেণি',
    );
  });

  // The full-width "２" goes along with the letters, since the pattern admits just ASCII and
  // Bengali digits.
  it('takes only digits, "+", "-" and blanks as the number is typed', () => {
    expect(filterPhoneInput('+88a0 17-1２x')).toBe('+880 17-1');
  });

  it.each([
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+৮৮০ ১৭১২-৩৪৫৬৭৮', '+8801712345678'],
    ['০১৭12-৩৪৫678', '01712345678'],
  ])('keeps the Bengali digits of %j as typed and sends them as ASCII', (typed, sent) => {
    const phone = filterPhoneInput(typed);
    // The filter must return the text untouched; conversion to ASCII waits until normalisePhone,
    // which both validation and the request call.
    expect(phone).toBe(typed);
    expect(validateAccessForm({ name: 'রাকিব', phone, note: '' })).toEqual({});
    expect(accessRequestOf({ name: 'রাকিব', phone, note: '' }).phone).toBe(sent);
  });

  // A known detail wins over the failure kind: the two rateLimited rows differ only in detail and
  // show different texts. "constructor" guards the lookup, since a plain object would find an
  // inherited member under that key where the Map finds none. An error that is no ApiException
  // gets the general sending text.
  it.each<[unknown, string]>([
    [
      new ApiException('accessDeclined', { status: 403, detail: 'too soon' }),
      'অনুরোধ বাতিল হওয়ার ৭ দিন পর আবার পাঠানো যাবে',
    ],
    [
      new ApiException('rateLimited', { status: 429, detail: 'too many requests' }),
      'আজ অনেকবার অনুরোধ পাঠানো হয়েছে, কাল চেষ্টা করুন',
    ],
    [new ApiException('unknown', { status: 400, detail: 'invalid phone' }), PHONE],
    [new ApiException('unknown', { status: 400, detail: 'invalid name' }), NAME],
    [
      new ApiException('unknown', { status: 409, detail: 'already allowed' }),
      'এই ফোনটি ইতিমধ্যে অনুমোদিত',
    ],
    [
      new ApiException('rateLimited', { status: 429, detail: 'rate limited' }),
      'একটু পরে আবার চেষ্টা করুন',
    ],
    [new ApiException('offline', { detail: 'Network Error' }), 'ইন্টারনেট সংযোগ নেই'],
    [
      new ApiException('deviceUntrusted', { detail: 'no device id' }),
      'এই ফোনে অ্যাপটি চালানো যাচ্ছে না',
    ],
    [new ApiException('unknown', { status: 400, detail: 'constructor' }), 'কিছু একটা ভুল হয়েছে'],
    [new TypeError('boom'), 'পাঠানো যায়নি, আবার চেষ্টা করুন'],
  ])('a failure %s shows %j', (error, text) => {
    expect(accessRequestErrorText(error)).toBe(text);
  });
});
