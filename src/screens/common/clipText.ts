// A field's length limit counted as the service counts it, in UTF-16 code units, but never
// cutting a letter in half: a Bengali letter is often several code points (a consonant, a
// hasanta and the next consonant make one conjunct), and the browser's own limit would keep
// "ক্" of "ক্ষ", which the student would send without seeing it.

// The kept text may not end in a hasanta, a joiner or the first half of a surrogate pair, and
// the cut-off text may not start with a mark or a joiner that belongs to the letter before.
const bindsNext = (unit: number) =>
  unit === 0x09cd || unit === 0x200c || unit === 0x200d || (unit >= 0xd800 && unit <= 0xdbff);
const BINDS_PREVIOUS = /^[\p{M}\u200C\u200D]/u;

/** The text, or its longest start of at most `max` code units that ends between letters. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  while (
    end > 0 &&
    (bindsNext(text.charCodeAt(end - 1)) || BINDS_PREVIOUS.test(text.slice(end, end + 2)))
  )
    end--;
  return text.slice(0, end);
}

/**
 * The field's text after an edit, within `max` code units: an edit that does not fit keeps
 * what was there before it and after it, and only the typed or pasted part is clipped, as
 * far as it fits (nothing, in a field already full).
 */
export function fitEdit(before: string, after: string, max: number): string {
  if (after.length <= max) return after;
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before[start] === after[start]) start++;
  let end = 0;
  while (end < shorter - start && before[before.length - 1 - end] === after[after.length - 1 - end])
    end++;
  const room = max - start - end;
  if (room <= 0) return before.length <= max ? before : clipText(before, max);
  const typed = after.slice(start, after.length - end);
  return after.slice(0, start) + clipText(typed, room) + after.slice(after.length - end);
}
