// The reader of one stored PDF: asks the vault for a readable form, shows it from the last
// page read, jumps to a page on request, saves the page reached when the reader closes, and
// holds screen security while it is open when the configuration asks for it.
import ListOrdered from 'lucide-react/icons/list-ordered';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { screenSecurityProvider } from '../app/channels';
import type { Container } from '../app/container';
import { useContainer } from '../app/containerContext';
import { peekEntry } from '../app/entries';
import { filesProvider, launcherProvider, lifecycleProvider } from '../app/platformProviders';
import { useNavigator } from '../app/router/hooks';
import { RemoteConfigSnapshot, remoteConfigProvider } from '../catalogue';
import { fileVaultProvider, libraryStoreProvider, type VaultOpenResult } from '../library';
import { toBengaliDigits } from '../screens/common/bengaliDigits';
import { SECURE_CONTENT_ATTRIBUTE } from '../host/screenSecurity';
import { PageHeader } from '../screens/common/PageHeader';
import { Spinner } from '../screens/common/Spinner';
import { GO_TO_PAGE_TITLE, GoToPageDialog } from './GoToPageDialog';
import { Observable, useObservable } from './observable';
import { OpenFailureView } from './OpenFailureView';
import { jumpTarget } from './pageNumber';
import type { PdfSource } from './pdfEngine';
import type { PdfViewController, PdfViewProps } from './pdfViewProps';
import './reader.css';

export interface PdfReaderInputs {
  readonly pdfId: number;
  readonly title: string;
  /** The stored file's path. */
  readonly path: string;
  /** 1-based page last read, if any. */
  readonly lastPage?: number | undefined;
}

/** How long a page stays on screen before it is written as the page reached. */
export const SETTLED_PAGE_MS = 2000;

export interface ReaderScreenProps extends PdfReaderInputs {
  readonly view: ComponentType<PdfViewProps>;
}

/** Screen security is on unless the configuration turns it off; on while none is loaded. */
function readerProtected(container: Container): boolean {
  return (peekEntry(container, remoteConfigProvider) ?? RemoteConfigSnapshot.empty).readerProtected;
}

/** What the view is given for the vault's answer. */
async function sourceOf(container: Container, opened: VaultOpenResult): Promise<PdfSource> {
  switch (opened.kind) {
    case 'bytes':
      return { kind: 'bytes', bytes: opened.bytes };
    case 'path':
      return { kind: 'bytes', bytes: await container.read(filesProvider).read(opened.path) };
    case 'range': {
      const vault = container.read(fileVaultProvider);
      const { path, size } = opened;
      return {
        kind: 'range',
        range: { length: size, read: (begin, end) => vault.readRange(path, begin, end) },
      };
    }
  }
}

export function pageIndicator(current: number, count: number): string {
  if (count <= 0) return '';
  return 'পৃষ্ঠা ' + toBengaliDigits(String(current)) + ' / ' + toBengaliDigits(String(count));
}

function ReaderAppBar({
  title,
  pageCount,
  currentPage,
  onGoToPage,
}: {
  title: string;
  pageCount: Observable<number>;
  currentPage: Observable<number>;
  onGoToPage: () => void;
}) {
  const count = useObservable(pageCount);
  const current = useObservable(currentPage);
  return (
    <PageHeader
      title={title}
      subtitle={pageIndicator(current, count)}
      actions={
        count >= 2 ? (
          <button
            type="button"
            className="nb-icon-button"
            aria-label={GO_TO_PAGE_TITLE}
            title={GO_TO_PAGE_TITLE}
            onClick={onGoToPage}
          >
            <ListOrdered size={22} aria-hidden />
          </button>
        ) : null
      }
    />
  );
}

/** The 0-based page to open at for a 1-based page last read. */
function firstIndex(lastPage: number | undefined): number {
  return lastPage !== undefined && lastPage >= 1 ? lastPage - 1 : 0;
}

export function ReaderScreen({ pdfId, title, path, lastPage, view: View }: ReaderScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const [secure] = useState(() => readerProtected(container));
  const [source, setSource] = useState<PdfSource>();
  const [loadError, setLoadError] = useState<string>();
  const [pageCount] = useState(() => new Observable(0));
  const [currentPage] = useState(() => new Observable(lastPage ?? 1));
  const [firstPage, setFirstPage] = useState(() => firstIndex(lastPage));
  const controller = useRef<PdfViewController | undefined>(undefined);
  const rendered = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!secure) return;
    const security = container.read(screenSecurityProvider);
    void security.acquire();
    return () => void security.release();
  }, [container, secure]);

  useEffect(() => {
    const vault = container.read(fileVaultProvider);
    let gone = false;
    let opened: VaultOpenResult | undefined;
    // The row's page, not the one the reader was opened with: a reader shown again (after
    // the gate had put a maintenance screen in its place) goes on where it was left.
    const stored = container
      .read(libraryStoreProvider)
      .findDownload(pdfId)
      .then((row) => (row ? row.lastPage : lastPage))
      .catch(() => lastPage);
    void (async () => {
      try {
        const result = await vault.openForReading(path);
        if (gone) {
          // The reader closed meanwhile: a plain copy must not stay behind.
          void vault.releaseOpened(result);
          return;
        }
        opened = result;
        const readable = await sourceOf(container, result);
        const page = await stored;
        if (gone) return;
        currentPage.value = page ?? 1;
        setFirstPage(firstIndex(page));
        setSource(readable);
      } catch (error) {
        if (!gone) setLoadError(String(error));
      }
    })();
    return () => {
      gone = true;
      if (opened) void vault.releaseOpened(opened);
    };
  }, [container, path, pdfId, lastPage, currentPage]);

  useEffect(() => {
    // Only a drawn document has a page worth keeping; a write that fails is not worth a word.
    const save = () => {
      if (!rendered.current) return;
      void container
        .read(libraryStoreProvider)
        .saveLastPage(pdfId, currentPage.value)
        .catch(() => undefined);
    };
    // A page read for a while is kept already: a reload, a crash or the phone ending the app
    // gives no time to write on the way out.
    let settling: ReturnType<typeof setTimeout> | undefined;
    const stopFollowing = currentPage.subscribe(() => {
      clearTimeout(settling);
      settling = setTimeout(save, SETTLED_PAGE_MS);
    });
    // Also on the way to the background, where the phone may end the app unseen.
    const stopWatching = container.read(lifecycleProvider).onPause(save);
    return () => {
      clearTimeout(settling);
      stopFollowing();
      stopWatching();
      save();
    };
  }, [container, pdfId, currentPage]);

  const goToPage = async () => {
    const count = pageCount.value;
    const answer = await navigator.openDialog<number>(
      (close) => <GoToPageDialog pageCount={count} close={close} />,
      { label: GO_TO_PAGE_TITLE, name: 'go_to_page' },
    );
    const target = jumpTarget(answer, count);
    if (target !== undefined) controller.current?.jumpTo(target);
  };

  const fail = (error: unknown) => {
    if (shown.current) setLoadError(String(error));
  };

  let body;
  if (loadError !== undefined) body = <OpenFailureView />;
  else if (!source)
    body = (
      <div className="nb-reader__loading">
        <Spinner />
      </div>
    );
  else
    body = (
      <>
        <View
          source={source}
          firstPage={firstPage}
          textLayer={!secure}
          onViewCreated={(c) => {
            controller.current = c;
          }}
          onRender={(pages) => {
            if (!shown.current) return;
            rendered.current = true;
            pageCount.value = pages;
          }}
          onPageChanged={(page) => {
            currentPage.value = page + 1;
          }}
          onError={fail}
          onPageError={(_page, error) => fail(error)}
          onLink={(url) => void container.read(launcherProvider).open(url)}
        />
        <UntilDrawn pageCount={pageCount} />
      </>
    );

  return (
    <div className="nb-reader">
      <ReaderAppBar
        title={title}
        pageCount={pageCount}
        currentPage={currentPage}
        onGoToPage={() => void goToPage()}
      />
      <div className="nb-reader__body" {...{ [SECURE_CONTENT_ATTRIBUTE]: '' }}>
        {body}
      </div>
    </div>
  );
}

/** While pdf.js reads the document and draws its first page, the view is still blank. */
function UntilDrawn({ pageCount }: { readonly pageCount: Observable<number> }) {
  if (useObservable(pageCount) > 0) return null;
  return (
    <div className="nb-reader__loading nb-reader__loading--over">
      <Spinner />
    </div>
  );
}
