// The reader benchmark's page: the reader's PDF view over a PDF stored in the browser host's
// vault (read by range, as the reader does), and beside it pdf.js's own viewer component
// opening the same file as a plain file from this origin.
// pdf.js first: its viewer component reads the library from the global pdf.js sets.
import { getDocument } from 'pdfjs-dist';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { createRoot, type Root } from 'react-dom/client';
import 'pdfjs-dist/web/pdf_viewer.css';
import { FileVaultChannel } from '../../src/app/channels';
import { HostBus } from '../../src/app/hostBus';
import { installBrowserHost } from '../../src/host';
import { opfsFiles } from '../../src/platform/files/browser';
import type { PdfSource } from '../../src/reader/pdfEngine';
import { PdfView } from '../../src/reader/PdfView';
import type { PdfViewController } from '../../src/reader/pdfViewProps';

const files = opfsFiles();
const bus = new HostBus();
installBrowserHost(bus, files);
const vault = new FileVaultChannel(bus);

const PLAIN = '/support/library/bench.part';
const SEALED = '/support/library/bench.dat';
const host = document.getElementById('root')!;
let controller: PdfViewController | undefined;
let root: Root | undefined;

function scroller(): HTMLElement {
  const el = host.querySelector<HTMLElement>('.nb-pdf-view, #viewerContainer');
  if (!el) throw new Error('no view on the page');
  return el;
}

const bench = {
  /** Streams the plain file from this origin into the vault, as a download is stored. */
  async store(url: string): Promise<number> {
    for (const name of await files.list('/')) await files.delete('/' + name);
    const response = await fetch(url);
    const writer = await files.openWrite(PLAIN);
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      bytes += value.length;
    }
    await writer.close();
    await vault.encryptFile(PLAIN, SEALED);
    await files.delete(PLAIN);
    return bytes;
  },

  /** Milliseconds from asking the vault to the first drawn page in the reader's view. */
  openFromVault(): Promise<number> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      void (async () => {
        const size = await vault.plainSize(SEALED);
        if (size === undefined) throw new Error('this host cannot read by range');
        const source: PdfSource = {
          kind: 'range',
          range: {
            length: size,
            read: (begin, end) => vault.readRange(SEALED, begin, end - begin),
          },
        };
        root = createRoot(host);
        root.render(
          <PdfView
            source={source}
            firstPage={0}
            textLayer={false}
            onViewCreated={(c) => (controller = c)}
            onRender={() => resolve(performance.now() - started)}
            onError={(e) => reject(new Error(String(e)))}
            onPageError={(_p, e) => reject(new Error(String(e)))}
          />,
        );
      })().catch(reject);
    });
  },

  /** Milliseconds from asking pdf.js's viewer to open the plain file to its first drawn page. */
  openWithPdfJsViewer(url: string): Promise<number> {
    const started = performance.now();
    host.innerHTML =
      '<div id="viewerContainer" style="position:absolute;inset:0;overflow:auto">' +
      '<div id="viewer" class="pdfViewer"></div></div>';
    const container = host.querySelector<HTMLDivElement>('#viewerContainer')!;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFViewer({ container, eventBus, linkService });
    linkService.setViewer(viewer);
    eventBus.on('pagesinit', () => {
      viewer.currentScaleValue = 'page-width';
    });
    return new Promise((resolve, reject) => {
      eventBus.on('pagerendered', () => resolve(performance.now() - started), { once: true });
      getDocument({ url }).promise.then((doc) => {
        viewer.setDocument(doc);
        linkService.setDocument(doc);
      }, reject);
    });
  },

  /** Scrolls one page height down (back up past the end), and reports the page on screen. */
  scrollPage(direction: 1 | -1): boolean {
    const el = scroller();
    const page = el.clientWidth * (842 / 595);
    const before = el.scrollTop;
    el.scrollTop = before + direction * page;
    return el.scrollTop !== before;
  },

  /** Closes the reader's view, as leaving the reader does. */
  close(): void {
    root?.unmount();
    root = undefined;
  },

  largestCanvas(): number {
    return controller?.largestCanvasPixels ?? 0;
  },

  canvasPixels(): number {
    let total = 0;
    for (const canvas of host.querySelectorAll('canvas')) total += canvas.width * canvas.height;
    return total;
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
