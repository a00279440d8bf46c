// The reader as a page above the shell. Its code (and pdf.js with it) loads only when a PDF
// is first opened; a failed load shows a retry in its place. Until the reader's own bar is
// there, a bar with the title gives the way back.
import { Suspense } from 'react';
import { lazyScreen } from '../app/router/lazyScreen';
import { ScreenLoadBoundary } from '../app/router/ScreenLoadBoundary';
import type { PdfReaderInputs } from '../reader';
import { PageHeader } from '../screens/common/PageHeader';
import { Spinner } from '../screens/common/Spinner';

const LazyReader = lazyScreen<PdfReaderInputs>(() =>
  import('../reader').then((m) => m.PdfReaderScreen),
);

export function ReaderPage(props: PdfReaderInputs) {
  const header = <PageHeader title={props.title} />;
  return (
    <ScreenLoadBoundary onRetry={LazyReader.reload} header={header}>
      <Suspense
        fallback={
          <div className="nb-load-frame">
            {header}
            <div className="nb-centre">
              <Spinner />
            </div>
          </div>
        }
      >
        <LazyReader {...props} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}
