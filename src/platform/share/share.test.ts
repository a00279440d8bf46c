/*
 * Checks how a share ends and which browser functions it calls on the way. Each row builds fake
 * capabilities, some of which note their calls in a log. The test shares one fixed text and
 * subject through them, then compares both the outcome and the log, so a needless copy fails a row
 * even when the outcome is right.
 */
import { describe, expect, it } from 'vitest';
import { capabilityShareSheet, type ShareCapabilities, type ShareOutcome } from './index';

/**
 * The share sheet knows a closed sheet by the error's name alone, so a plain Error renamed this
 * way is enough.
 */
function abort(): Error {
  const error = new Error('closed');
  error.name = 'AbortError';
  return error;
}

describe('the share sheet', () => {
  it.each<[string, (log: string[]) => ShareCapabilities, ShareOutcome, string[]]>([
    [
      'shares through the system sheet, with the subject as title',
      (log) => ({
        // The comma expression notes the call first, then gives the promise the share sheet
        // awaits.
        share: (d) => (log.push('share ' + d.title + ': ' + d.text), Promise.resolve()),
        writeText: () => (log.push('copy'), Promise.resolve()),
      }),
      'shared',
      ['share Notebari: hello'],
    ],
    [
      'does nothing more when the user closes the sheet',
      (log) => ({
        share: () => (log.push('share'), Promise.reject(abort())),
        // Must stay uncalled: a copy after the user closed the sheet would add an entry to the
        // log.
        writeText: () => (log.push('copy'), Promise.resolve()),
      }),
      'dismissed',
      ['share'],
    ],
    [
      'copies the text where there is no share sheet',
      (log) => ({ writeText: (t) => (log.push('copy ' + t), Promise.resolve()) }),
      'copied',
      ['copy hello'],
    ],
    [
      'copies the text when the sheet refuses for another reason',
      (log) => ({
        // Its name is TypeError, not AbortError, so the refusal goes on to copying.
        share: () => Promise.reject(new TypeError('not allowed')),
        writeText: (t) => (log.push('copy ' + t), Promise.resolve()),
      }),
      'copied',
      ['copy hello'],
    ],
    [
      'reports that nothing could be done',
      () => ({ writeText: () => Promise.reject(new Error('denied')) }),
      'unavailable',
      [],
    ],
    ['reports a browser with neither', () => ({}), 'unavailable', []],
  ])('%s', async (_, capabilities, outcome, log) => {
    const seen: string[] = [];
    const sheet = capabilityShareSheet(() => capabilities(seen));
    await expect(sheet.share({ text: 'hello', subject: 'Notebari' })).resolves.toBe(outcome);
    expect(seen).toEqual(log);
  });
});
