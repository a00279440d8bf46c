// The reader's PDF view on its own, for the reader benchmark: a document from an address,
// whole or by range, and what the view reports.
import { createRoot } from 'react-dom/client';
import type { PdfSource } from '../../src/reader/pdfEngine';
import { PdfView } from '../../src/reader/PdfView';
import type { PdfViewController } from '../../src/reader/pdfViewProps';

export interface ReaderBenchState {
  renderedAt?: number;
  pageCount?: number;
  page?: number;
  error?: string;
  controller?: PdfViewController;
}

declare global {
  interface Window {
    __reader: ReaderBenchState;
    __showPdf: (source: PdfSource, firstPage?: number) => void;
    __rangeFrom: (url: string) => Promise<PdfSource>;
  }
}

const state: ReaderBenchState = {};
window.__reader = state;
const root = createRoot(document.getElementById('root')!);

window.__rangeFrom = async (url) => {
  const head = await fetch(url, { method: 'HEAD' });
  const length = Number(head.headers.get('content-length'));
  return {
    kind: 'range',
    range: {
      length,
      async read(begin, end) {
        const r = await fetch(url, { headers: { range: `bytes=${begin}-${end - 1}` } });
        return new Uint8Array(await r.arrayBuffer());
      },
    },
  };
};

window.__showPdf = (source, firstPage = 0) => {
  root.render(
    <PdfView
      source={source}
      firstPage={firstPage}
      textLayer={new URLSearchParams(location.search).has('text')}
      onViewCreated={(c) => (state.controller = c)}
      onRender={(n) => {
        state.renderedAt = performance.now();
        state.pageCount = n;
      }}
      onPageChanged={(p) => (state.page = p)}
      onError={(e) => (state.error = String(e))}
      onPageError={(_p, e) => (state.error = String(e))}
    />,
  );
};
