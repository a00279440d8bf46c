// Every read of the catalogue: one GET through the service client, wrapped in a container
// entry that screens watch and refresh by invalidating it. Results live only in memory.
import type { Container } from '../app/container';
import { disposedFamily, keptEntry, keptFamily } from '../app/entries';
import { ApiException, apiClientProvider, type Query } from '../service';
import { SECTIONS_PATH, UPDATES_PATH } from './homePaths';
import { decodeList, isJsonObject, member, type JsonObject } from './decode';
import { subjectGroup, type SubjectGroup } from './enumerations';
import { PdfItem, SchoolClass, Section, Subject, UpdateItem } from './records';

export const RECENT_PDFS_LIMIT = 10;

async function getList<T>(
  container: Container,
  path: string,
  query: Query | undefined,
  answerMember: string,
  decode: (json: JsonObject) => T,
): Promise<readonly T[]> {
  const answer = await container.read(apiClientProvider).getJson(path, query);
  return decodeList(member(answer, answerMember), decode);
}

// A single record whose member is not an object is as gone as a 404.
async function getOne<T>(
  container: Container,
  path: string,
  answerMember: string,
  decode: (json: JsonObject) => T,
): Promise<T> {
  const answer = await container.read(apiClientProvider).getJson(path);
  const value = member(answer, answerMember);
  if (!isJsonObject(value)) throw new ApiException('notFound');
  return decode(value);
}

export const sectionsProvider = keptEntry('catalogue.sections', (c) =>
  getList(c, SECTIONS_PATH, undefined, 'sections', Section.fromJson),
);

export const updatesProvider = keptEntry('catalogue.updates', (c) =>
  getList(c, UPDATES_PATH, undefined, 'updates', UpdateItem.fromJson),
);

export const recentPdfsProvider = keptEntry('catalogue.recentPdfs', (c) =>
  getList(c, '/pdfs/recent', [['limit', RECENT_PDFS_LIMIT]], 'pdfs', PdfItem.fromJson),
);

/** Keyed by section slug. */
export const classesProvider = keptFamily('catalogue.classes', (c, sectionSlug: string) =>
  getList(c, '/classes', [['section', sectionSlug]], 'classes', SchoolClass.fromJson),
);

export interface SubjectsKey {
  readonly classSlug: string;
  readonly group: SubjectGroup;
  readonly sectionSlug: string;
}

export const subjectsProvider = keptFamily(
  'catalogue.subjects',
  (c, { classSlug, group, sectionSlug }: SubjectsKey) => {
    const query: [string, string][] = [
      ['class', classSlug],
      ['section', sectionSlug],
    ];
    const wire = subjectGroup.wireValue(group);
    if (wire !== undefined) query.push(['group', wire]);
    return getList(c, '/subjects', query, 'subjects', Subject.fromJson);
  },
);

/** Keyed by subject id. */
export const subjectProvider = keptFamily('catalogue.subject', (c, subjectId: number) =>
  getOne(c, `/subjects/${subjectId}`, 'subject', Subject.fromJson),
);

export interface PdfsKey {
  readonly subjectId: number;
  readonly sectionSlug: string;
}

export const pdfsProvider = disposedFamily(
  'catalogue.pdfs',
  (c, { subjectId, sectionSlug }: PdfsKey) =>
    getList(
      c,
      '/pdfs',
      [
        ['subject', subjectId],
        ['section', sectionSlug],
      ],
      'pdfs',
      PdfItem.fromJson,
    ),
);

/** Keyed by PDF id. */
export const pdfProvider = disposedFamily('catalogue.pdf', (c, pdfId: number) =>
  getOne(c, `/pdfs/${pdfId}`, 'pdf', PdfItem.fromJson),
);

/**
 * Keyed by the text as typed: texts that differ only in surrounding blanks are separate
 * entries sending the same request. A blank text asks nothing.
 */
export const searchProvider = disposedFamily('catalogue.search', async (c, text: string) => {
  const q = text.trim();
  if (q === '') return [] as readonly PdfItem[];
  return getList(c, '/search', [['q', q]], 'results', PdfItem.fromJson);
});
