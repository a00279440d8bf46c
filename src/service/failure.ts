// The failure model: every failed service call ends as one ApiException carrying one
// ApiFailure, and every screen shows the same Bengali text for it.

/** In this order: `failureMessage` and stored names rely on it. */
export const API_FAILURES = [
  'offline',
  'unauthorized',
  'deviceUntrusted',
  'accessPending',
  'accessDeclined',
  'banned',
  'rateLimited',
  'dailyLimit',
  'adRequired',
  'adNotFinished',
  'notFound',
  'server',
  'unknown',
] as const;

export type ApiFailure = (typeof API_FAILURES)[number];

/** The members by name, for `ApiFailure.banned`-style use. */
export const ApiFailure = Object.freeze(
  Object.fromEntries(API_FAILURES.map((f) => [f, f])) as { readonly [F in ApiFailure]: F },
);

/** "ApiFailure." followed by the member name. */
export function apiFailureText(failure: ApiFailure): string {
  return 'ApiFailure.' + failure;
}

/** The member stored under a name, or none for a name that is not one. */
export function apiFailureByName(name: string): ApiFailure | undefined {
  return (API_FAILURES as readonly string[]).includes(name) ? (name as ApiFailure) : undefined;
}

const MESSAGES: { readonly [F in ApiFailure]: string } = {
  offline: 'ইন্টারনেট সংযোগ নেই',
  unauthorized: 'অ্যাপটি হালনাগাদ করুন',
  deviceUntrusted: 'এই ফোনে অ্যাপটি চালানো যাচ্ছে না',
  accessPending: 'আপনার অনুরোধ যাচাই করা হচ্ছে',
  accessDeclined: 'অ্যাক্সেসের অনুরোধ ডিক্লাইন করা হয়েছে',
  banned: 'এই ডিভাইসটি ব্লক করা হয়েছে',
  rateLimited: 'একটু পরে আবার চেষ্টা করুন',
  dailyLimit: 'আজকের ডাউনলোড সীমা শেষ, আগামীকাল আবার চেষ্টা করুন',
  adRequired: 'বিজ্ঞাপন দেখে আবার চেষ্টা করুন',
  adNotFinished: 'বিজ্ঞাপন শেষ হতে আরেকটু বাকি',
  notFound: 'এটি আর পাওয়া যাচ্ছে না',
  server: 'সার্ভারে সমস্যা হয়েছে',
  unknown: 'কিছু একটা ভুল হয়েছে',
};

/** The one Bengali text every screen shows for a failed service call. */
export function failureMessage(failure: ApiFailure): string {
  return MESSAGES[failure];
}

export interface ApiExceptionFields {
  /** HTTP status; absent when no response came or the app raised the exception itself. */
  readonly status?: number;
  /** A short machine text: the service's error code, the transport's message or an app text. */
  readonly detail?: string;
  /** Whole seconds from an integer "retry-after" header. */
  readonly retryAfter?: number;
  /** True only when the service's error body says the device may ask for access. */
  readonly canRequest?: boolean;
}

/** What the access-request and book-request forms show for a failure that is no ApiException. */
export const SEND_FAILED = 'পাঠানো যায়নি, আবার চেষ্টা করুন';

export class ApiException extends Error {
  readonly failure: ApiFailure;
  readonly status: number | undefined;
  readonly detail: string | undefined;
  readonly retryAfter: number | undefined;
  readonly canRequest: boolean;

  /** With only a failure (and a detail), this is an exception the app raises itself. */
  constructor(failure: ApiFailure, fields: ApiExceptionFields = {}) {
    const text =
      'ApiException(' +
      apiFailureText(failure) +
      ', status: ' +
      (fields.status ?? 'null') +
      ', detail: ' +
      (fields.detail ?? 'null') +
      ')';
    super(text);
    this.name = 'ApiException';
    this.failure = failure;
    this.status = fields.status;
    this.detail = fields.detail;
    this.retryAfter = fields.retryAfter;
    this.canRequest = fields.canRequest ?? false;
  }

  override toString(): string {
    return this.message;
  }
}
