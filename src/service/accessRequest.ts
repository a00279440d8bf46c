// The access-request form's rules: what may be typed, what is valid, what is sent, and the
// text shown for each refusal.
import { toAsciiDigits } from '../screens/common/bengaliDigits';
import { ApiException, failureMessage, SEND_FAILED } from './failure';

export const NAME_MAX = 100;
export const PHONE_MAX = 20;
export const NOTE_MAX = 500;

/**
 * What the number field takes while typing: digits, "+", "-" and blanks. A Bengali keyboard
 * types Bengali digits; they are kept as typed and sent as ASCII.
 */
export const PHONE_INPUT_CHAR = /[\d০-৯+\- ]/;

export const NAME_ERROR = 'আপনার নাম লিখুন';
export const PHONE_ERROR = 'সঠিক মোবাইল নম্বর দিন';

/** Drops what the field would not have taken. */
export function filterPhoneInput(text: string): string {
  return [...text].filter((c) => PHONE_INPUT_CHAR.test(c)).join('');
}

/** Only ASCII digits and "+" are sent. */
export function normalisePhone(text: string): string {
  return toAsciiDigits(text).replace(/[^\d+]/g, '');
}

export interface AccessForm {
  readonly name: string;
  readonly phone: string;
  readonly note: string;
}

export interface AccessFormErrors {
  readonly name?: string;
  readonly phone?: string;
}

export interface AccessRequest {
  readonly name: string;
  readonly phone: string;
  readonly note: string | undefined;
}

export function validateAccessForm(form: AccessForm): AccessFormErrors {
  return {
    ...(form.name.trim().length < 2 ? { name: NAME_ERROR } : {}),
    ...(/^\+?\d{10,15}$/.test(normalisePhone(form.phone)) ? {} : { phone: PHONE_ERROR }),
  };
}

/** The request a valid form sends: trimmed name, normalised number, a note only when given. */
export function accessRequestOf(form: AccessForm): AccessRequest {
  const note = form.note.trim();
  return {
    name: form.name.trim(),
    phone: normalisePhone(form.phone),
    note: note === '' ? undefined : note,
  };
}

const REFUSALS: ReadonlyMap<string, string> = new Map([
  ['too soon', 'অনুরোধ বাতিল হওয়ার ৭ দিন পর আবার পাঠানো যাবে'],
  ['too many requests', 'আজ অনেকবার অনুরোধ পাঠানো হয়েছে, কাল চেষ্টা করুন'],
  ['invalid phone', PHONE_ERROR],
  ['invalid name', NAME_ERROR],
  ['already allowed', 'এই ফোনটি ইতিমধ্যে অনুমোদিত'],
]);

/** The sheet's text for a failed request: the service's refusal by its code, else the failure's. */
export function accessRequestErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return SEND_FAILED;
  return REFUSALS.get(error.detail ?? '') ?? failureMessage(error.failure);
}
