// Screens watching catalogue entries: shared requests, reloads that keep the last value, and
// disposed families dropped when nobody watches. The page reaches the loopback service across
// origins, so the service answers the browser's preflight.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Container, override } from '../app/container';
import { ContainerScope } from '../app/containerContext';
import { invalidate, useEntry, type Entry } from '../app/entries';
import { ApiClient, apiClientProvider } from '../service';
import { ScriptedServer, type Reply } from '../service/scriptedServer';
import { pdfProvider, sectionsProvider } from './queries';

/**
 * Goes on the preflight answer and on each GET answer that has headers; without it the browser
 * environment would keep the cross-origin body from the client.
 */
const CORS = { 'access-control-allow-origin': '*' };

let service: ScriptedServer | undefined;

// The optional call covers a test that failed before its server started, and clearing the variable
// keeps the next test from closing the same server twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Starts a server that answers each path with its replies in order, one per GET, so the value on
 * screen tells which request produced it. Each call also makes a new container, so no entry
 * carries over from one test to the next.
 */
async function catalogue(routes: Record<string, readonly Reply[]>) {
  service = await ScriptedServer.start();
  for (const [path, replies] of Object.entries(routes)) {
    // The client's authorization header makes the browser ask first, and that header has to be
    // allowed by name.
    service.on(`OPTIONS ${path}`, {
      status: 204,
      headers: { ...CORS, 'access-control-allow-headers': 'authorization' },
    });
    // A 'drop' is a bare string with no headers to extend, so it passes through unchanged.
    service.on(
      `GET ${path}`,
      replies.map((r) => (r === 'drop' ? r : { ...r, headers: CORS })),
    );
  }
  const api = new ApiClient({
    origin: service.origin,
    tokens: { getToken: () => Promise.resolve('t'), invalidateToken: () => Promise.resolve() },
  });
  return { service, container: new Container([override(apiClientProvider, api)]) };
}

/**
 * Puts the value and the reload state in one text, so '1 (reloading)' proves that the old value is
 * still there during a reload. No data reads 'none', while an empty list reads as an empty text.
 */
function Watcher({ name, entry }: { name: string; entry: Entry<readonly { id: number }[]> }) {
  const state = useEntry(entry);
  const ids = state.data?.map((s) => s.id).join(',') ?? 'none';
  return <p data-testid={name}>{`${ids}${state.refreshing ? ' (reloading)' : ''}`}</p>;
}

/**
 * Asks the family for key 3 on each render; two of these share a request only because equal keys
 * lead to the same entry.
 */
function PdfWatcher({ name }: { name: string }) {
  const state = useEntry(pdfProvider(3));
  return <p data-testid={name}>{state.data ? state.data.title : 'none'}</p>;
}

const shown = (name: string) => screen.getByTestId(name).textContent;

it('shares one request between screens and reloads once on an invalidation, keeping the last value', async () => {
  // The three replies carry different ids, and the second is held back 300 ms so that the
  // reloading state lasts long enough to be seen.
  const { service, container } = await catalogue({
    '/sections': [
      { body: { sections: [{ id: 1 }] } },
      { body: { sections: [{ id: 1 }, { id: 2 }] }, delayMs: 300 },
      { body: { sections: [{ id: 3 }] } },
    ],
  });
  const view = render(
    <ContainerScope container={container}>
      <Watcher name="home" entry={sectionsProvider} />
      <Watcher name="drawer" entry={sectionsProvider} />
    </ContainerScope>,
  );
  await waitFor(() => expect(shown('home')).toBe('1'));
  expect(shown('drawer')).toBe('1');
  expect(service.seen('GET /sections')).toHaveLength(1);

  // The promise is kept rather than awaited here, because waiting for it would run past the
  // reloading state checked next.
  let reload: Promise<void> | undefined;
  act(() => {
    reload = invalidate(container, sectionsProvider);
  });
  await waitFor(() => expect(shown('home')).toBe('1 (reloading)'));
  expect(shown('drawer')).toBe('1 (reloading)');
  await act(() => reload!);
  await waitFor(() => expect([shown('home'), shown('drawer')]).toEqual(['1,2', '1,2']));
  expect(service.seen('GET /sections')).toHaveLength(2);

  // Invalidated while no screen watches it: nothing is sent until a screen watches again.
  view.unmount();
  await invalidate(container, sectionsProvider);
  expect(service.seen('GET /sections')).toHaveLength(2);
  render(
    <ContainerScope container={container}>
      <Watcher name="again" entry={sectionsProvider} />
    </ContainerScope>,
  );
  // Showing '1,2' here would mean that the value from before the invalidation had been served.
  await waitFor(() => expect(shown('again')).toBe('3'));
  expect(service.seen('GET /sections')).toHaveLength(3);
});

it('drops a disposed entry when no screen watches it, and fetches it again on the next watch', async () => {
  const { service, container } = await catalogue({
    '/pdfs/3': [
      { body: { pdf: { id: 3, title: 'প্রথম' } } },
      { body: { pdf: { id: 3, title: 'দ্বিতীয়' } } },
    ],
  });
  const first = render(
    <ContainerScope container={container}>
      <PdfWatcher name="list" />
      <PdfWatcher name="sheet" />
    </ContainerScope>,
  );
  await waitFor(() => expect(shown('list')).toBe('প্রথম'));
  expect(shown('sheet')).toBe('প্রথম');
  expect(service.seen('GET /pdfs/3')).toHaveLength(1);
  first.unmount();
  // Dropped on a zero-delay timer once the last watcher leaves.
  await new Promise((resolve) => setTimeout(resolve, 10));

  // The container is the same as before, so an entry that had survived would show the first title
  // and leave the count at one.
  render(
    <ContainerScope container={container}>
      <PdfWatcher name="reader" />
    </ContainerScope>,
  );
  await waitFor(() => expect(shown('reader')).toBe('দ্বিতীয়'));
  expect(service.seen('GET /pdfs/3')).toHaveLength(2);
});

it('keeps a kept entry failed for screens that start watching it later, until an invalidation', async () => {
  const { service, container } = await catalogue({
    '/sections': [
      { status: 404, body: { error: 'not_found' } },
      { body: { sections: [{ id: 5 }] } },
    ],
  });
  function Failure({ name }: { name: string }) {
    const state = useEntry(sectionsProvider);
    return <p data-testid={name}>{state.error ? 'failed' : (state.data?.[0]?.id ?? 'none')}</p>;
  }
  const first = render(
    <ContainerScope container={container}>
      <Failure name="home" />
    </ContainerScope>,
  );
  await waitFor(() => expect(shown('home')).toBe('failed'));
  first.unmount();
  render(
    <ContainerScope container={container}>
      <Failure name="drawer" />
    </ContainerScope>,
  );
  // A request that must not happen cannot be waited for, so a fixed pause gives a wrong refetch
  // time to arrive and change the text to '5'.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(shown('drawer')).toBe('failed');
  expect(service.seen('GET /sections')).toHaveLength(1);

  // A screen is watching this time, so the invalidation leads to a request without a new mount.
  await act(() => invalidate(container, sectionsProvider));
  await waitFor(() => expect(shown('drawer')).toBe('5'));
  expect(service.seen('GET /sections')).toHaveLength(2);
});
