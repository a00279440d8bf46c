// The catalogue's enumerations: members in their order, the service's wire values and the
// text forms ("UpdateType.notice"). Received texts match their wire value in any letter case.

export interface Enumeration<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
  /** What the service sends or receives for a member; absent for a member without one. */
  wireValue(member: M): string | undefined;
  /** The member whose wire value is the text, upper-cased first; absent for anything else. */
  fromWire(value: unknown): M | undefined;
  /** "Name.member". */
  text(member: M): string;
}

function enumeration<M extends string>(
  name: string,
  table: readonly (readonly [M, string | undefined])[],
): Enumeration<M> {
  const wire = new Map<M, string | undefined>(table);
  const byWire = new Map<string, M>();
  for (const [member, value] of table) if (value !== undefined) byWire.set(value, member);
  return {
    name,
    members: table.map(([member]) => member),
    wireValue: (member) => wire.get(member),
    fromWire: (value) => (typeof value === 'string' ? byWire.get(value.toUpperCase()) : undefined),
    text: (member) => `${name}.${member}`,
  };
}

export type SubjectGroup = 'common' | 'science' | 'commerce' | 'arts';
/** Sent with the subjects query, never received; `common` sends nothing. */
export const subjectGroup = enumeration<SubjectGroup>('SubjectGroup', [
  ['common', undefined],
  ['science', 'SCIENCE'],
  ['commerce', 'COMMERCE'],
  ['arts', 'ARTS'],
]);

export type UpdateType = 'pdfAdded' | 'notice' | 'routine' | 'general';
export const updateType = enumeration<UpdateType>('UpdateType', [
  ['pdfAdded', 'PDF_ADDED'],
  ['notice', 'NOTICE'],
  ['routine', 'ROUTINE'],
  ['general', undefined],
]);

export type LinkType = 'pdf' | 'classSlug' | 'subject' | 'url';
export const linkType = enumeration<LinkType>('LinkType', [
  ['pdf', 'PDF'],
  ['classSlug', 'CLASS'],
  ['subject', 'SUBJECT'],
  ['url', 'URL'],
]);
