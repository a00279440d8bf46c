// The links of a page: a transparent link over each link area, placed in percentages of the
// page so that it follows every zoom. A link into the document jumps to its page; one to an
// address opens outside the app.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { toBengaliDigits } from '../screens/common/bengaliDigits';

export interface LinkTarget {
  /**
   * Read afresh for each internal link, so an implementation may hand out a different document
   * over time through a getter.
   */
  readonly doc: PDFDocumentProxy;
  /** 0-based. */
  jumpTo(page: number): void;
  openExternal(url: string): void;
}

interface LinkAnnotation {
  readonly subtype: string;
  readonly rect: readonly number[];
  readonly url?: string;
  readonly dest?: unknown;
}

/**
 * Checks only the subtype and the rectangle's length; `url` and `dest` stay unverified, so the
 * code using them tests them again.
 */
function isLink(value: unknown): value is LinkAnnotation {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v['subtype'] === 'Link' && Array.isArray(v['rect']) && v['rect'].length === 4;
}

/** The 0-based page a destination (a name or an explicit array) points at, if any. */
export async function destinationPage(
  doc: PDFDocumentProxy,
  dest: unknown,
): Promise<number | undefined> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
  const ref: unknown = explicit[0];
  // An integer here is taken as a 0-based index and returned without a range check, so `jumpTo`
  // has to cope with a page outside the document.
  if (Number.isInteger(ref)) return ref as number;
  if (typeof ref === 'object' && ref !== null && 'num' in ref && 'gen' in ref) {
    return doc.getPageIndex(ref as { num: number; gen: number });
  }
  return undefined;
}

export async function addPageLinks(
  page: PDFPageProxy,
  into: HTMLElement,
  target: LinkTarget,
): Promise<void> {
  const annotations: unknown[] = await page.getAnnotations({ intent: 'display' });
  const viewport = page.getViewport({ scale: 1 });
  for (const annotation of annotations) {
    if (!isLink(annotation)) continue;
    // PDF's y axis points up and the viewport's down, so the converted corners can come back
    // swapped; the minimum and absolute difference put them right. On an unrotated 500 by 800 page
    // with its origin at 0, [100, 700, 200, 720] gives y 100 and 80: top 80, height 20, placed at
    // 10% and 2.5%.
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle([...annotation.rect]);
    const left = Math.min(x1!, x2!);
    const top = Math.min(y1!, y2!);
    const width = Math.abs(x2! - x1!);
    const height = Math.abs(y2! - y1!);
    if (width <= 0 || height <= 0) continue;
    const link = document.createElement('a');
    link.className = 'nb-pdf-link';
    link.style.left = `${(left / viewport.width) * 100}%`;
    link.style.top = `${(top / viewport.height) * 100}%`;
    link.style.width = `${(width / viewport.width) * 100}%`;
    link.style.height = `${(height / viewport.height) * 100}%`;
    const url = annotation.url;
    // An address wins when an annotation carries both an address and a destination.
    if (typeof url === 'string' && url !== '') {
      link.href = url;
      link.rel = 'noopener';
      link.setAttribute('aria-label', url);
      link.addEventListener('click', (event) => {
        event.preventDefault();
        target.openExternal(url);
      });
    } else if (annotation.dest !== undefined && annotation.dest !== null) {
      // A lookup that fails costs only this link; a rejection let through would end the loop and
      // lose the links after it.
      const pageIndex = await destinationPage(target.doc, annotation.dest).catch(() => undefined);
      if (pageIndex === undefined) continue;
      link.href = `#page=${pageIndex + 1}`;
      link.setAttribute('aria-label', 'পৃষ্ঠা ' + toBengaliDigits(String(pageIndex + 1)));
      link.addEventListener('click', (event) => {
        // Keeps the browser from following the fragment itself: index 4 shows as `#page=5`, but
        // the move is made by `jumpTo(4)`.
        event.preventDefault();
        target.jumpTo(pageIndex);
      });
    } else {
      continue;
    }
    into.append(link);
  }
}
