/*
 * Renders an empty labelled span, announced as indeterminate progress because it carries no value.
 */
import './screens.css';

export function Spinner({ size = 28 }: { readonly size?: number }) {
  return (
    <span
      className="nb-spinner"
      role="progressbar"
      aria-label="লোড হচ্ছে"
      style={{ width: size, height: size }}
    />
  );
}
