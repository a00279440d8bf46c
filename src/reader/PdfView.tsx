// The PDF view as a screen piece: loads the document from its source, shows it in the page
// view and reports through the callbacks; the controller jumps to a page.
import { useEffect, useRef } from 'react';
import { OpenDocument } from './pdfEngine';
import { PdfViewer } from './pdfViewer';
import type { PdfViewProps } from './pdfViewProps';
import './pdfView.css';

export function PdfView(props: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // The callbacks may change on every render; the document is loaded once per source.
  const latest = useRef(props);
  latest.current = props;
  const { source, firstPage, textLayer } = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let viewer: PdfViewer | undefined;
    let gone = false;
    let failed = false;
    const fail = (error: unknown) => {
      if (gone || failed) return;
      failed = true;
      latest.current.onError?.(error);
    };
    const task = new OpenDocument(source, (error) => {
      fail(error);
      void task.destroy();
    });
    void (async () => {
      try {
        const doc = await task.promise;
        const first = Math.min(Math.max(0, Math.floor(firstPage)), doc.numPages - 1);
        const shape = (await doc.getPage(first + 1)).getViewport({ scale: 1 });
        if (gone || failed) return;
        viewer = new PdfViewer(
          element,
          doc,
          shape.height / shape.width,
          { firstPage: first, textLayer },
          {
            onRendered: (n) => latest.current.onRender?.(n),
            onPageChanged: (page, total) => latest.current.onPageChanged?.(page, total),
            onPageError: (page, error) => latest.current.onPageError?.(page, error),
            onError: fail,
            onExternalLink: (url) => latest.current.onLink?.(url),
          },
          task,
        );
        const created = viewer;
        latest.current.onViewCreated?.({
          jumpTo: (page) => created.jumpTo(page),
          get largestCanvasPixels() {
            return created.largestCanvas;
          },
        });
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      gone = true;
      viewer?.dispose();
      void task.destroy();
    };
  }, [source, firstPage, textLayer]);

  return <div ref={host} className="nb-pdf-host" />;
}
