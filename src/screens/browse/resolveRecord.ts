// The record a browsing screen is about: the one handed over with the push when it has the
// right shape, else the first one with the route's slug in the cached list.
import type { SchoolClass, Section, Subject } from '../../catalogue';

function isSection(value: unknown): value is Section {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['id'] === 'number' && typeof v['slug'] === 'string' && typeof v['name'] === 'string'
  );
}

function isSchoolClass(value: unknown): value is SchoolClass {
  return isSection(value) && typeof (value as { hasGroups?: unknown }).hasGroups === 'boolean';
}

export function resolveSection(
  extra: unknown,
  sections: readonly Section[] | undefined,
  slug: string,
): Section | undefined {
  if (isSection(extra)) return extra;
  return sections?.find((s) => s.slug === slug);
}

export function resolveSchoolClass(
  extra: unknown,
  classes: readonly SchoolClass[] | undefined,
  slug: string,
): SchoolClass | undefined {
  if (isSchoolClass(extra)) return extra;
  return classes?.find((c) => c.slug === slug);
}

/** The subject handed over with the push, when it is a whole record. */
export function handedSubject(value: unknown): Subject | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  return typeof v['id'] === 'number' &&
    typeof v['name'] === 'string' &&
    typeof v['pdfCount'] === 'number'
    ? (value as Subject)
    : undefined;
}

export function sectionPath(sectionSlug: string): string {
  return '/home/section/' + encodeURIComponent(sectionSlug);
}

export function classPath(sectionSlug: string, classSlug: string): string {
  return sectionPath(sectionSlug) + '/class/' + encodeURIComponent(classSlug);
}

export function subjectPath(sectionSlug: string, classSlug: string, subjectId: number): string {
  return classPath(sectionSlug, classSlug) + '/subject/' + String(subjectId);
}
