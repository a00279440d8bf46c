// The reader as a page above the shell. Its code (and pdf.js with it) loads only when a PDF
// is first opened; a failed load shows a retry in its place.
import { Suspense } from 'react';
import { lazyScreen } from '../app/router/lazyScreen';
import { ScreenLoadBoundary } from '../app/router/ScreenLoadBoundary';
import type { PdfReaderInputs } from '../reader';
import { Spinner } from '../screens/common/Spinner';

const LazyReader = lazyScreen<PdfReaderInputs>(() =>
  import('../reader').then((m) => m.PdfReaderScreen),
);

export function ReaderPage(props: PdfReaderInputs) {
  return (
    <ScreenLoadBoundary onRetry={LazyReader.reload}>
      <Suspense
        fallback={
          <div className="nb-reader-loading">
            <Spinner />
          </div>
        }
      >
        <LazyReader {...props} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}
