// The book-request form's rules: what is valid and what is sent.
import type { BookRequest } from '../service';

export const TITLE_MAX = 200;
export const CLASS_MAX = 100;
export const SUBJECT_MAX = 100;
export const DETAILS_MAX = 1000;

export const TITLE_ERROR = 'অন্তত ৩ অক্ষর লিখুন';

export interface BookForm {
  readonly title: string;
  readonly className: string;
  readonly subjectName: string;
  readonly note: string;
}

/** The title's error, or none when the form may be sent. */
export function validateBookForm(form: BookForm): string | undefined {
  return form.title.trim().length < 3 ? TITLE_ERROR : undefined;
}

function optional(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Every text trimmed; an empty optional one, and an unknown version, are left out. */
export function bookRequestOf(
  form: BookForm,
  installId: string,
  appVersion: string | undefined,
): BookRequest {
  return {
    installId,
    title: form.title.trim(),
    className: optional(form.className),
    subjectName: optional(form.subjectName),
    note: optional(form.note),
    appVersion,
  };
}
