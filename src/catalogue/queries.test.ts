/*
 * Runs the catalogue's queries end to end: a real ApiClient sends requests to a scripted local
 * server, and the tests look at both the recorded requests and the decoded results. Each test
 * calls catalogue() with the reply it needs, then reads entries through the container, which has
 * the client overridden to point at that server. The first group pins down paths, parameters and
 * the token, the second how answers and failures are decoded, and the last what search does with
 * blanks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container, override } from '../app/container';
import { readEntry, type Entry } from '../app/entries';
import { ApiClient, ApiException, apiClientProvider } from '../service';
import { ScriptedServer, type Reply, type Responder } from '../service/scriptedServer';
import {
  classesProvider,
  pdfProvider,
  pdfsProvider,
  recentPdfsProvider,
  searchProvider,
  sectionsProvider,
  subjectProvider,
  subjectsProvider,
  updatesProvider,
} from './queries';

/**
 * Kept at module level so that afterEach can close it even when a test fails. It holds one server,
 * so a second catalogue() call in the same test would lose the first one unclosed.
 */
let service: ScriptedServer | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

const TOKEN = 'loopback-token';

/** A container whose client talks to a scripted service answering every GET by `reply`. */
async function catalogue(
  reply: Reply | Responder = { body: {} },
): Promise<{ service: ScriptedServer; container: Container }> {
  service = await ScriptedServer.start();
  // PATHS is declared further down, which works because this body first runs inside a test, after
  // the whole module has been evaluated.
  for (const path of PATHS) service.on(`GET ${path}`, reply);
  const api = new ApiClient({
    origin: service.origin,
    tokens: { getToken: () => Promise.resolve(TOKEN), invalidateToken: () => Promise.resolve() },
    // Any pause the client takes through sleep ends at once, so the tests do not wait for it.
    sleep: () => Promise.resolve(),
  });
  return { service, container: new Container([override(apiClientProvider, api)]) };
}

async function failureOf(run: () => Promise<unknown>): Promise<ApiException> {
  // Success is mapped to undefined, so a run that unexpectedly succeeds fails the instance check
  // below instead of passing unnoticed.
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * The server is scripted for exactly these paths, so a test that reads another id needs its path
 * added here.
 */
const PATHS = [
  '/sections',
  '/updates',
  '/pdfs/recent',
  '/classes',
  '/subjects',
  '/subjects/12',
  '/pdfs',
  '/pdfs/3',
  '/pdfs/9',
  '/pdfs/12',
  '/search',
];

describe('catalogue requests', () => {
  it.each<[string, Entry<unknown>, string, [string, string][]]>([
    ['sections', sectionsProvider, '/sections', []],
    ['updates', updatesProvider, '/updates', []],
    ['recent PDFs', recentPdfsProvider, '/pdfs/recent', [['limit', '10']]],
    ['classes', classesProvider('ssc & hsc'), '/classes', [['section', 'ssc & hsc']]],
    [
      'subjects of the common group',
      subjectsProvider({ classSlug: 'class-9', group: 'common', sectionSlug: 'school' }),
      '/subjects',
      [
        ['class', 'class-9'],
        ['section', 'school'],
      ],
    ],
    [
      'subjects of the arts group',
      subjectsProvider({ classSlug: 'class-9', group: 'arts', sectionSlug: 'school' }),
      '/subjects',
      [
        ['class', 'class-9'],
        ['section', 'school'],
        ['group', 'ARTS'],
      ],
    ],
    ['one subject', subjectProvider(12), '/subjects/12', []],
    [
      'the PDFs of a subject',
      pdfsProvider({ subjectId: 7, sectionSlug: 'মাধ্যমিক/এসএসসি' }),
      '/pdfs',
      [
        ['subject', '7'],
        ['section', 'মাধ্যমিক/এসএসসি'],
      ],
    ],
    ['one PDF', pdfProvider(3), '/pdfs/3', []],
    ['a search', searchProvider('  বীজগণিত ১০+২=? '), '/search', [['q', 'বীজগণিত ১০+২=?']]],
  ])('%s: one GET with its parameters in order, with the token', async (_, entry, path, query) => {
    // One body serves every row: the single-record queries need an object under subject or pdf,
    // while the list queries find no list and give an empty one.
    const { service, container } = await catalogue(() => ({ body: { subject: {}, pdf: {} } }));
    await readEntry(container, entry);
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request).toMatchObject({ method: 'GET', path });
    // Comparing decoded entries as an array checks the order of the parameters as well as their
    // values, and an empty array means no query at all.
    expect([...new URLSearchParams(request!.query).entries()]).toEqual(query);
    expect(request!.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('encodes parameter values, so a value cannot add a parameter', async () => {
    const { service, container } = await catalogue();
    await readEntry(container, classesProvider('a&section=b#c'));
    const { query } = service.requests[0]!;
    // Unencoded, the value would split into section=a and section=b, and the # would begin a
    // fragment. The raw query is checked first, then its decoded form, which must hold one section
    // with the full text.
    expect(query).not.toContain('&section=b');
    expect(new URLSearchParams(query).getAll('section')).toEqual(['a&section=b#c']);
  });
});

describe('catalogue answers', () => {
  // The ids show both order and skipping: [1, {id: 3}, null] leaves [3], and a member that is not
  // an array gives an empty list rather than a failure.
  it.each<[string, unknown, number[]]>([
    ['a list in service order', { sections: [{ id: 3 }, { id: 1 }, { id: 2 }] }, [3, 1, 2]],
    ['elements that are not objects skipped', { sections: [1, { id: 3 }, null] }, [3]],
    ['an object in place of the list', { sections: { id: 1 } }, []],
    ['no list member', { other: [] }, []],
  ])('%s', async (_, body, ids) => {
    const { container } = await catalogue(() => ({ body }));
    const sections = await readEntry(container, sectionsProvider);
    expect(sections.map((s) => s.id)).toEqual(ids);
  });

  it('shows as many recent PDFs as the service sends', async () => {
    // Thirteen is more than the limit of 10 the query asks for, so this fails if the client cuts
    // the list itself.
    const pdfs = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, title: `পিডিএফ ${i}` }));
    const { container } = await catalogue(() => ({ body: { pdfs } }));
    expect(await readEntry(container, recentPdfsProvider)).toHaveLength(13);
  });

  it('decodes each list with its own record', async () => {
    // All four lists share one body, so each query has to pick its own member and ignore the
    // others.
    const { container } = await catalogue({
      body: {
        updates: [{ id: 1, type: 'notice', linkType: 'class' }],
        classes: [{ id: 2, slug: 'class-10', hasGroups: 'true' }],
        subjects: [{ id: 3, _count: { pdfs: 4 } }],
        results: [{ id: 5, subject: { name: 'গণিত' } }],
      },
    });
    const [updates, classes, subjects, results] = await Promise.all([
      readEntry(container, updatesProvider),
      readEntry(container, classesProvider('school')),
      readEntry(
        container,
        subjectsProvider({ classSlug: 'x', group: 'science', sectionSlug: 'y' }),
      ),
      readEntry(container, searchProvider('গণিত')),
    ]);
    // Lower-case "notice" and "class" match because wire values are compared upper-cased; "CLASS"
    // is the wire value of classSlug.
    expect(updates[0]).toMatchObject({ type: 'notice', linkType: 'classSlug' });
    // The text "true" counts as true, as the tolerant decoding of booleans allows.
    expect(classes[0]).toMatchObject({ slug: 'class-10', hasGroups: true });
    expect(subjects[0]).toMatchObject({ id: 3, pdfCount: 4 });
    expect(results[0]).toMatchObject({ id: 5, subjectName: 'গণিত' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: 12 }]],
    ['a text', 'gone'],
    ['nothing', undefined],
  ])('a single record answered with %s fails with notFound', async (_, value) => {
    // The same value goes under both names, so one answer serves the subject and the PDF query.
    // JSON has no undefined, so the last row stands for a member that is left out.
    const { container } = await catalogue(() => ({ body: { subject: value, pdf: value } }));
    for (const entry of [subjectProvider(12), pdfProvider(12)] as Entry<unknown>[]) {
      const failure = await failureOf(() => readEntry(container, entry));
      // The undefined status sets this apart from a real 404: the service answered normally, but
      // without a usable record.
      expect(failure).toMatchObject({
        failure: 'notFound',
        status: undefined,
        detail: undefined,
        canRequest: false,
      });
    }
  });

  it('decodes an empty object as a record of defaults', async () => {
    const { container } = await catalogue(() => ({ body: { subject: {}, pdf: {} } }));
    // Absent optional fields may still exist on the record as undefined, since toEqual ignores
    // those.
    expect(await readEntry(container, subjectProvider(12))).toEqual({
      id: 0,
      name: '',
      pdfCount: 0,
    });
    expect(await readEntry(container, pdfProvider(12))).toEqual({ id: 0, title: '', isNew: false });
  });

  it('fails with the failure of the service', async () => {
    // The PDF path answers with an HTTP error, while the others send valid JSON whose top level is
    // an array instead of an object.
    const { container } = await catalogue((r) =>
      r.path === '/pdfs/9' ? { status: 404, body: { error: 'not found' } } : { body: '[1,2]' },
    );
    expect(await failureOf(() => readEntry(container, pdfProvider(9)))).toMatchObject({
      failure: 'notFound',
      status: 404,
    });
    // The detail names the path, so the message tells which request got the malformed answer.
    expect(await failureOf(() => readEntry(container, sectionsProvider))).toMatchObject({
      failure: 'server',
      detail: 'expected a JSON object at /sections',
    });
  });
});

describe('search', () => {
  it.each(['', '   ', '\t\n '])(
    'a blank text %j gives an empty list without a request',
    async (text) => {
      const { service, container } = await catalogue();
      expect(await readEntry(container, searchProvider(text))).toEqual([]);
      // The request count is the telling check, because the default {} reply has no results and
      // could give an empty list too.
      expect(service.requests).toHaveLength(0);
    },
  );

  it('keys by the text as typed, sending the trimmed text', async () => {
    const { service, container } = await catalogue(() => ({ body: { results: [{ id: 1 }] } }));
    await readEntry(container, searchProvider(' ভূগোল'));
    await readEntry(container, searchProvider('ভূগোল '));
    // The two texts differ only in where the blank stands, yet they are separate keys, so two
    // requests are recorded, both carrying the same trimmed text.
    expect(service.requests.map((r) => new URLSearchParams(r.query).get('q'))).toEqual([
      'ভূগোল',
      'ভূগোল',
    ]);
  });
});
