// Over a PDF's picture while its tap waits for the first screen of the open flow.
import { Spinner } from '../common/Spinner';
import './pdf.css';

export function OpeningVeil() {
  return (
    <span className="nb-pdf-opening">
      <Spinner size={24} />
    </span>
  );
}
