/*
 * Renders the class and section screens against a stubbed server and checks both what the user
 * sees and which requests were sent. Each test stores its bed in one shared variable so that the
 * hook after it can close it. A screen is shown with a route match, which may carry the record
 * itself as `extra`; without it the title has to come from a fetched list. Query strings are read
 * back from the server's log, which is how caching and filtering are proved.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { routerProvider } from '../../app/router';
import type { SchoolClass } from '../../catalogue';
import { screenBed, type ScreenBed } from '../screenTestBed';
import { ClassScreen } from './ClassScreen';
import { SectionScreen } from './SectionScreen';

let bed: ScreenBed | undefined;
// Runs after a failed test too; the optional call covers a test that failed before its bed
// existed.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * Keyed by the `group` query value, with the empty key for a request that has none. Only the
 * unfiltered list holds subject 43, so its absence shows that the filter took effect.
 */
const subjectsByGroup: Record<string, { id: number; name: string; _count?: { pdfs: number } }[]> = {
  '': [
    { id: 42, name: 'পদার্থবিজ্ঞান', _count: { pdfs: 12 } },
    { id: 43, name: 'হিসাববিজ্ঞান' },
  ],
  SCIENCE: [{ id: 42, name: 'পদার্থবিজ্ঞান', _count: { pdfs: 12 } }],
};

async function classBed() {
  bed = await screenBed({
    '/subjects': (request) => {
      // A missing parameter reads as null and becomes the empty key; an unknown group gets an
      // empty list.
      const group = new URLSearchParams(request.query).get('group') ?? '';
      return { body: { subjects: subjectsByGroup[group] ?? [] } };
    },
  });
  return bed;
}

/**
 * Each request's query as a plain object, in the order sent, so a parameter that was not sent is
 * an absent key.
 */
const subjectQueries = (b: ScreenBed) =>
  b.server.seen('GET /subjects').map((r) => Object.fromEntries(new URLSearchParams(r.query)));

const nineTen: SchoolClass = {
  id: 9,
  slug: 'class-9-10',
  name: 'নবম-দশম শ্রেণি',
  levelName: 'মাধ্যমিক',
  hasGroups: true,
};

describe('ClassScreen', () => {
  it('narrows to a group, comes back to the cached list at once and pushes a subject by id', async () => {
    const b = await classBed();
    b.show(
      <ClassScreen
        match={{ name: 'class', section: 'academic', classSlug: nineTen.slug, extra: nineTen }}
      />,
    );
    expect(screen.getByRole('heading', { name: 'নবম-দশম শ্রেণি' })).toBeInTheDocument();
    expect(screen.getByText('মাধ্যমিক • বিষয় নির্বাচন করুন')).toBeInTheDocument();
    await screen.findByText('হিসাববিজ্ঞান');
    expect(screen.getByText('১২ পিডিএফ')).toBeInTheDocument();
    // Subject 43 comes without `_count`, and its tile must still show a count of zero.
    expect(screen.getByText('০ পিডিএফ')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'বিজ্ঞান' }));
    // The second request is the group's own list; the first was the unfiltered one.
    await waitFor(() => expect(subjectQueries(b)).toHaveLength(2));
    await screen.findByText('পদার্থবিজ্ঞান');
    expect(screen.queryByText('হিসাববিজ্ঞান')).toBeNull();
    expect(screen.getByRole('button', { name: 'বিজ্ঞান' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'সব' }));
    // Read synchronously, without waiting: the unfiltered list must be there in the same render as
    // the click, which only a cached list can give.
    expect(screen.getByText('হিসাববিজ্ঞান')).toBeInTheDocument();
    // Still two requests after three selections, so going back to the full list sent nothing.
    expect(subjectQueries(b)).toEqual([
      { class: 'class-9-10', section: 'academic' },
      { class: 'class-9-10', section: 'academic', group: 'SCIENCE' },
    ]);

    // The async `act` lets the work started by the navigation settle before the location is read.
    await act(async () => fireEvent.click(screen.getByText('পদার্থবিজ্ঞান')));
    expect(b.container.read(routerProvider).location).toBe(
      '/home/section/academic/class/class-9-10/subject/42',
    );
  });

  it('shows no group bar for a class without groups, and "…" with no subtitle while unresolved', async () => {
    const b = await classBed();
    // With no `extra` and a failing class list, nothing can supply the class's name, so the title
    // stays "…".
    b.server.on('GET /classes', { status: 500, headers: { 'access-control-allow-origin': '*' } });
    // A cross-origin request with an authorization header is preceded by a preflight, which needs
    // its own answer for the GET to go out.
    b.server.on('OPTIONS /classes', {
      status: 204,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization',
      },
    });
    b.show(<ClassScreen match={{ name: 'class', section: 'academic', classSlug: 'class-5' }} />);
    expect(screen.getByRole('heading', { name: '…' })).toBeInTheDocument();
    await screen.findByText('হিসাববিজ্ঞান');
    expect(screen.queryByText('গ্রুপ অনুযায়ী ফিল্টার')).toBeNull();
    expect(screen.queryByText(/বিষয় নির্বাচন করুন/)).toBeNull();
    // The subjects are asked for by the route's slug alone, so they load although the class stays
    // unresolved.
    expect(subjectQueries(b)).toEqual([{ class: 'class-5', section: 'academic' }]);
  });

  it('says so when a class has no subjects', async () => {
    bed = await screenBed({ '/subjects': { body: { subjects: [] } } });
    const noGroups: SchoolClass = { ...nineTen, hasGroups: false };
    bed.show(
      <ClassScreen
        match={{
          name: 'class',
          section: 'academic',
          classSlug: 'x',
          extra: noGroups,
        }}
      />,
    );
    await screen.findByText('এই শ্রেণিতে এখনো কোনো বিষয় যোগ করা হয়নি।');
  });
});

describe('SectionScreen', () => {
  it('keeps "…" for a section not in the list and still lists its classes with their badges', async () => {
    bed = await screenBed({
      '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/classes': {
        body: {
          classes: [
            { id: 1, slug: 'class-10', name: 'দশম শ্রেণি', levelName: 'মাধ্যমিক' },
            { id: 2, slug: 'alim', name: 'আলিম', level: 'HSC' },
          ],
        },
      },
    });
    // The route's slug is not among the listed sections, so no name can be found for it.
    bed.show(<SectionScreen match={{ name: 'section', section: 'madrasa' }} />);
    const grid = await screen.findByRole('list', { name: 'শ্রেণি' });
    const tiles = within(grid).getAllByRole('button');
    // Text content joins badge, name and level line without spaces. "class-10" gives the badge ১০
    // from its slug; "alim" has no digits, so its level HSC serves as both badge and level line.
    expect(tiles.map((t) => t.textContent)).toEqual(['১০দশম শ্রেণিমাধ্যমিক', 'HSCআলিমHSC']);
    // Waits for the section list to be requested before checking the title. The `!` is needed
    // because narrowing of a reassigned variable is lost inside a callback.
    await waitFor(() => expect(bed!.server.seen('GET /sections')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: '…' })).toBeInTheDocument();
    expect(screen.getByText('শ্রেণি নির্বাচন করুন')).toBeInTheDocument();
    expect(new URLSearchParams(bed.server.seen('GET /classes')[0]!.query).get('section')).toBe(
      'madrasa',
    );
  });

  it('names the section from the cached list and shows the empty message', async () => {
    bed = await screenBed({
      '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
      '/classes': { body: { classes: [] } },
    });
    // No `extra` is passed, so the heading can only come from the fetched section with the same
    // slug.
    bed.show(<SectionScreen match={{ name: 'section', section: 'academic' }} />);
    await screen.findByRole('heading', { name: 'একাডেমিক' });
    await screen.findByText('এই বিভাগে এখনো কিছু যোগ করা হয়নি।');
  });
});
