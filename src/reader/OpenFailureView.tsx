// What the reader shows when the stored PDF cannot be shown: the way out, not the error.
import FileWarning from 'lucide-react/icons/file-warning';

export const OPEN_FAILURE_TITLE = 'ফাইলটি খোলা যায়নি';
export const OPEN_FAILURE_TEXT = 'ডাউনলোড ট্যাব থেকে মুছে আবার ডাউনলোড করুন।';

export function OpenFailureView() {
  return (
    <div className="nb-empty-state" role="alert">
      <div className="nb-icon-square nb-icon-square--large">
        <FileWarning size={30} aria-hidden />
      </div>
      <h2 className="nb-reader__failure-title">{OPEN_FAILURE_TITLE}</h2>
      <p className="nb-empty-state__message">{OPEN_FAILURE_TEXT}</p>
    </div>
  );
}
