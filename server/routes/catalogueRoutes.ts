// The catalogue reads: every one needs a session.
import { Hono } from 'hono';
import type { CatalogueStore } from '../catalogue/catalogueStore';
import { parseId } from '../http/body';
import { publicOrigin, type AppContext, type AppEnv, type ServiceDeps } from '../http/context';
import { Refusal, notFound } from '../http/refusal';
import { requireSession } from '../http/session';

const GROUPS = new Set(['SCIENCE', 'COMMERCE', 'ARTS']);
const MAX_QUERY = 500;

/** A required query text of reasonable length. */
function slugParam(c: AppContext, name: string): string {
  const value = c.req.query(name)?.trim();
  if (!value || value.length > 100) throw new Refusal(400, `invalid ${name}`);
  return value;
}

export function catalogueRoutes(deps: ServiceDeps, catalogue: CatalogueStore): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const session = requireSession(deps);
  const origin = (c: AppContext) => publicOrigin(c, deps);

  routes.get('/sections', session, (c) => c.json({ sections: catalogue.sections() }));

  routes.get('/classes', session, (c) =>
    c.json({ classes: catalogue.classes(slugParam(c, 'section')) }),
  );

  routes.get('/subjects', session, (c) => {
    const classSlug = slugParam(c, 'class');
    const section = slugParam(c, 'section');
    const groupText = c.req.query('group');
    let group: string | undefined;
    if (groupText !== undefined && groupText.trim() !== '') {
      group = groupText.trim().toUpperCase();
      if (!GROUPS.has(group)) throw new Refusal(400, 'invalid group');
    }
    return c.json({ subjects: catalogue.subjects(section, classSlug, group) });
  });

  routes.get('/subjects/:id', session, (c) => {
    const subject = catalogue.subject(parseId(c.req.param('id')));
    if (!subject) throw notFound();
    return c.json({ subject });
  });

  routes.get('/pdfs', session, (c) => {
    const subjectId = parseId(c.req.query('subject'), 'invalid subject');
    // The section only tells where the app came from: a subject id names one subject.
    const section = c.req.query('section');
    if (section !== undefined && section.length > 100) throw new Refusal(400, 'invalid section');
    return c.json({ pdfs: catalogue.pdfs(subjectId, origin(c)) });
  });

  routes.get('/pdfs/recent', session, (c) => {
    const text = c.req.query('limit');
    let limit = 10;
    if (text !== undefined) {
      if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 50)
        throw new Refusal(400, 'invalid limit');
      limit = Number(text);
    }
    return c.json({ pdfs: catalogue.recent(limit, origin(c)) });
  });

  routes.get('/pdfs/:id', session, (c) => {
    const pdf = catalogue.pdf(parseId(c.req.param('id')), origin(c));
    if (!pdf) throw notFound();
    return c.json({ pdf });
  });

  routes.get('/search', session, (c) => {
    const q = c.req.query('q');
    if (q === undefined) throw new Refusal(400, 'invalid q');
    if (q.length > MAX_QUERY) throw new Refusal(400, 'invalid q');
    const terms = q
      .trim()
      .split(/\s+/u)
      .filter((t) => t !== '');
    return c.json({ results: catalogue.search(terms, origin(c)) });
  });

  routes.get('/updates', session, (c) => c.json({ updates: catalogue.updates() }));

  return routes;
}
