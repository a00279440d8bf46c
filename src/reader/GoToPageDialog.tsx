// Asks for a page number: "যান" (or the keyboard's Go) answers the parsed number, "বাতিল"
// answers nothing.
import { useState, type FormEvent } from 'react';
import { toBengaliDigits } from '../screens/common/bengaliDigits';
import { parsePageNumber } from './pageNumber';

export const GO_TO_PAGE_TITLE = 'পৃষ্ঠায় যান';

export interface GoToPageDialogProps {
  readonly pageCount: number;
  /**
   * Cancelling calls this with no page, so the caller must take undefined as no jump.
   */
  readonly close: (page?: number) => void;
}

/**
 * The page count serves only as the hint in the empty field. The parsed number is not compared
 * with it here, so with 20 pages an entry of 50 is not held back by this dialog, and the range is
 * left to the parser and the caller.
 */
export function GoToPageDialog({ pageCount, close }: GoToPageDialogProps) {
  // Kept exactly as typed and parsed only on submit, so half-finished input is never judged.
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    close(parsePageNumber(text));
  };
  return (
    <form className="nb-goto" onSubmit={submit}>
      <h2 className="nb-goto__title">{GO_TO_PAGE_TITLE}</h2>
      <input
        className="nb-goto__field"
        type="text"
        inputMode="numeric"
        enterKeyHint="go"
        autoComplete="off"
        autoFocus
        aria-label="পৃষ্ঠা নম্বর"
        placeholder={'১ – ' + toBengaliDigits(String(pageCount))}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="nb-goto__actions">
        <button type="button" className="nb-button nb-button--text" onClick={() => close()}>
          বাতিল
        </button>
        <button type="submit" className="nb-button nb-button--text">
          যান
        </button>
      </div>
    </form>
  );
}
