// What the lock on a PDF's open buttons says: an ad is owed before it opens. The lock is a
// picture; its words go to those buttons' descriptions, so a screen reader reads them with
// the button.
export const AD_LOCK_HINT = 'খুলতে একটি বিজ্ঞাপন দেখতে হবে';

/** Not shown: the text a button names with `aria-describedby={id}`. */
export function AdLockNote({ id }: { readonly id: string }) {
  return (
    <span id={id} hidden>
      {AD_LOCK_HINT}
    </span>
  );
}
