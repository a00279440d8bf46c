// The catalogue reads: every one needs a session.
import { Hono } from 'hono';
import { queryWords } from '../../src/library/textMatch';
import { MAX_SEARCH_TERMS, type CatalogueStore } from '../catalogue/catalogueStore';
import { responseCache } from '../catalogue/responseCache';
import { parseId } from '../http/body';
import { publicOrigin, type AppContext, type AppEnv, type ServiceDeps } from '../http/context';
import { Refusal, notFound } from '../http/refusal';
import { requireSession } from '../http/session';

const GROUPS = new Set(['SCIENCE', 'COMMERCE', 'ARTS']);
/**
 * In characters of the raw query. Longer queries would fill the cache with large, rarely repeated
 * entries.
 */
const MAX_KEPT_QUERY = 500;

/** A required query text of reasonable length. */
function slugParam(c: AppContext, name: string): string {
  // Blank counts as missing, and the trimmed text is what goes into the cache key, so padded and
  // plain forms share an entry.
  const value = c.req.query(name)?.trim();
  if (!value || value.length > 100) throw new Refusal(400, `invalid ${name}`);
  return value;
}

/**
 * Handlers with parameters check them before calling reply, so bad input is refused without
 * touching the cache. The make function passed to reply does the reading and gives null for a
 * missing record.
 */
export function catalogueRoutes(deps: ServiceDeps, catalogue: CatalogueStore): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const session = requireSession(deps);
  const origin = (c: AppContext) => publicOrigin(c, deps);
  const cache = responseCache(deps.db);
  /** Answers the cached JSON for the key; a record that is not there is a 404. */
  const reply = (c: AppContext, key: string, make: () => unknown) => {
    // The origin is part of the key because PDF answers are built with it: a client reaching the
    // service under another host must not get the first one's addresses.
    const text = cache.json(`${origin(c)} ${key}`, make);
    if (text === 'null') throw notFound();
    return c.body(text, 200, { 'content-type': 'application/json' });
  };

  routes.get('/sections', session, (c) =>
    reply(c, 'sections', () => ({ sections: catalogue.sections() })),
  );

  routes.get('/classes', session, (c) => {
    const section = slugParam(c, 'section');
    return reply(c, `classes ${section}`, () => ({ classes: catalogue.classes(section) }));
  });

  routes.get('/subjects', session, (c) => {
    const classSlug = slugParam(c, 'class');
    const section = slugParam(c, 'section');
    const groupText = c.req.query('group');
    let group: string | undefined;
    if (groupText !== undefined && groupText.trim() !== '') {
      // Accepts arts as ARTS. A blank group is the same as none and gets the key of the unfiltered
      // list.
      group = groupText.trim().toUpperCase();
      if (!GROUPS.has(group)) throw new Refusal(400, 'invalid group');
    }
    return reply(c, `subjects ${section} ${classSlug} ${group ?? ''}`, () => ({
      subjects: catalogue.subjects(section, classSlug, group),
    }));
  });

  routes.get('/subjects/:id', session, (c) => {
    const id = parseId(c.req.param('id'));
    return reply(c, `subject ${id}`, () => {
      const subject = catalogue.subject(id);
      return subject ? { subject } : null;
    });
  });

  routes.get('/pdfs', session, (c) => {
    const subjectId = parseId(c.req.query('subject'), 'invalid subject');
    // The section only tells where the app came from: a subject id names one subject.
    const section = c.req.query('section');
    // Checked but left out of the key, so the same subject opened from two sections is one entry.
    if (section !== undefined && section.length > 100) throw new Refusal(400, 'invalid section');
    return reply(c, `pdfs ${subjectId}`, () => ({ pdfs: catalogue.pdfs(subjectId, origin(c)) }));
  });

  // Has to be registered before the route with an id, which would otherwise take recent as an id
  // and refuse it.
  routes.get('/pdfs/recent', session, (c) => {
    const text = c.req.query('limit');
    let limit = 10;
    if (text !== undefined) {
      // The pattern keeps out signs, fractions and exponents before the range 1 to 50 is checked.
      // The key uses the number, so 07 and 7 share an entry.
      if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 50)
        throw new Refusal(400, 'invalid limit');
      limit = Number(text);
    }
    return reply(c, `recent ${limit}`, () => ({ pdfs: catalogue.recent(limit, origin(c)) }));
  });

  routes.get('/pdfs/:id', session, (c) => {
    const id = parseId(c.req.param('id'));
    return reply(c, `pdf ${id}`, () => {
      const pdf = catalogue.pdf(id, origin(c));
      return pdf ? { pdf } : null;
    });
  });

  routes.get('/search', session, (c) => {
    const q = c.req.query('q');
    // Only a missing q is refused; an empty or blank one goes on and gets an empty list.
    if (q === undefined) throw new Refusal(400, 'invalid q');
    const terms = queryWords(q).slice(0, MAX_SEARCH_TERMS);
    const make = () => ({ results: catalogue.search(terms, origin(c)) });
    // The app sends a query of any length; a long one is answered but not kept.
    if (q.length > MAX_KEPT_QUERY) return c.json(make());
    // Keyed by the words, not the typed text, so queries that reduce to the same words share an
    // entry. JSON keeps the words apart: ["a","b"] is not ["a b"].
    return reply(c, `search ${JSON.stringify(terms)}`, make);
  });

  routes.get('/updates', session, (c) =>
    reply(c, 'updates', () => ({ updates: catalogue.updates() })),
  );

  return routes;
}
