/*
 * Shows a PDF's page count and size in Bengali digits, each only when it is known.
 */
import FileText from 'lucide-react/icons/file-text';
import HardDrive from 'lucide-react/icons/hard-drive';
import type { PdfItem } from '../../catalogue';
import { toBengaliDigits } from '../common/bengaliDigits';
import './pdf.css';

export function PdfMetaChips({ pdf }: { readonly pdf: PdfItem }) {
  // Avoids an empty box when neither is known. The test is for undefined, not for a falsy value,
  // so a count of 0 would still be shown.
  if (pdf.pages === undefined && pdf.size === undefined) return null;
  return (
    <span className="nb-pdf-meta">
      {pdf.pages !== undefined ? (
        <span className="nb-pdf-meta__item">
          <FileText size={13} aria-hidden />
          {toBengaliDigits(pdf.pages) + ' পৃষ্ঠা'}
        </span>
      ) : null}
      {pdf.size !== undefined ? (
        <span className="nb-pdf-meta__item">
          <HardDrive size={13} aria-hidden />
          {toBengaliDigits(pdf.size)}
        </span>
      ) : null}
    </span>
  );
}
