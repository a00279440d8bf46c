// Text that came from devices, made safe to print on an administrator's terminal: control
// characters (which can clear the screen, move the cursor or rewrite a line) and characters
// that reorder or hide text are shown as escapes instead of acting.

// Matching control characters is the point here.
const UNSAFE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\\]/g;
/** The same, but only what JSON text leaves unescaped. */
const UNSAFE_IN_JSON = /[\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
// The joiners shape Bengali conjuncts (র‍্য, a half form): after a Bengali letter they are
// a part of the word as it is written, not hidden text.
const JOINERS = new Set(['\u200c', '\u200d']);
const BENGALI = /[\u0980-\u09ff]/;

const hex = (char: string, digits: number) => char.charCodeAt(0).toString(16).padStart(digits, '0');

/** For a table cell: "\x1b", "\u202e", and a backslash doubled, so an escape cannot be faked. */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, (char, offset: number) => {
    if (char === '\\') return '\\\\';
    if (JOINERS.has(char) && BENGALI.test(text.charAt(offset - 1))) return char;
    const code = char.charCodeAt(0);
    return code <= 0xff ? `\\x${hex(char, 2)}` : `\\u${hex(char, 4)}`;
  });
}

/** JSON text for a terminal; still the same JSON to a program that reads it. */
export function terminalSafeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(UNSAFE_IN_JSON, (char) => `\\u${hex(char, 4)}`);
}
