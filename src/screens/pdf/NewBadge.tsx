/*
 * Draws the fixed label that marks a new PDF.
 */
import './pdf.css';

export function NewBadge() {
  return <span className="nb-new-badge">নতুন</span>;
}
