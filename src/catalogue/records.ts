// The catalogue's records, decoded from the service's JSON objects. Every `fromJson` is total:
// a member that is missing or of the wrong type takes the field's default.
import { optLocalDateTime, optZonedDateTime, type DateTime } from './dateTime';
import { member, nested, optBool, optInt, optString } from './decode';
import { linkType, updateType, type LinkType, type UpdateType } from './enumerations';

/** A top-level division of the catalogue. */
export interface Section {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  /** A Lucide icon name. */
  readonly icon?: string;
}

/** A class of school or college within a section. */
export interface SchoolClass {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly levelName?: string;
  readonly level?: string;
  readonly hasGroups: boolean;
}

export interface Subject {
  readonly id: number;
  readonly name: string;
  readonly icon?: string;
  readonly pdfCount: number;
  readonly className?: string;
  readonly classSlug?: string;
}

/** One downloadable document. */
export interface PdfItem {
  readonly id: number;
  readonly title: string;
  readonly chapterName?: string;
  readonly year?: number;
  readonly board?: string;
  readonly pages?: number;
  /** A display label made by the service, shown unchanged. */
  readonly size?: string;
  readonly isNew: boolean;
  readonly thumbnailUrl?: string;
  readonly categoryId?: number;
  readonly categoryName?: string;
  readonly subjectId?: number;
  readonly subjectName?: string;
  readonly className?: string;
  /** Shown in the phone's local time. */
  readonly createdAt?: DateTime;
}

/** One entry of the updates feed. */
export interface UpdateItem {
  readonly id: number;
  readonly type: UpdateType;
  readonly title: string;
  readonly body?: string;
  readonly linkType?: LinkType;
  readonly linkValue?: string;
  readonly linkLabel?: string;
  /** A section slug. */
  readonly linkSection?: string;
  readonly isPinned: boolean;
  /** Kept in the zone the service wrote. */
  readonly publishedAt?: DateTime;
}

// Absent fields are left out rather than set to undefined, so records compare and print
// the same however they were made.
function compact<T extends object>(record: T): T {
  const present = Object.entries(record).filter(([, value]) => value !== undefined);
  return Object.freeze(Object.fromEntries(present)) as T;
}

export const Section = {
  fromJson(json: unknown): Section {
    return compact({
      id: optInt(member(json, 'id')) ?? 0,
      slug: optString(member(json, 'slug')) ?? '',
      name: optString(member(json, 'name')) ?? '',
      icon: optString(member(json, 'icon')),
    });
  },
};

export const SchoolClass = {
  fromJson(json: unknown): SchoolClass {
    return compact({
      id: optInt(member(json, 'id')) ?? 0,
      slug: optString(member(json, 'slug')) ?? '',
      name: optString(member(json, 'name')) ?? '',
      levelName: optString(member(json, 'levelName')),
      level: optString(member(json, 'level')),
      hasGroups: optBool(member(json, 'hasGroups')),
    });
  },
};

export const Subject = {
  fromJson(json: unknown): Subject {
    return compact({
      id: optInt(member(json, 'id')) ?? 0,
      name: optString(member(json, 'name')) ?? '',
      icon: optString(member(json, 'icon')),
      pdfCount: optInt(nested(json, '_count', 'pdfs')) ?? 0,
      className: optString(nested(json, 'class', 'name')),
      classSlug: optString(nested(json, 'class', 'slug')),
    });
  },
};

type PdfFields = Omit<Partial<PdfItem>, 'isNew'> & Pick<PdfItem, 'id'>;

export const PdfItem = {
  fromJson(json: unknown): PdfItem {
    return compact({
      id: optInt(member(json, 'id')) ?? 0,
      title: optString(member(json, 'title')) ?? '',
      chapterName: optString(member(json, 'chapterName')),
      year: optInt(member(json, 'year')),
      board: optString(member(json, 'board')),
      pages: optInt(member(json, 'pages')),
      size: optString(member(json, 'size')),
      isNew: optBool(member(json, 'isNew')),
      thumbnailUrl: optString(member(json, 'thumbnailUrl')),
      categoryId: optInt(member(json, 'categoryId')),
      categoryName: optString(nested(json, 'category', 'name')),
      subjectId: optInt(nested(json, 'subject', 'id')),
      subjectName: optString(nested(json, 'subject', 'name')),
      className: optString(nested(json, 'subject', 'class', 'name')),
      createdAt: optLocalDateTime(member(json, 'createdAt')),
    });
  },

  /** A PdfItem made from a local row (a bookmark, a download): only some fields are known. */
  local(fields: PdfFields): PdfItem {
    return compact({ title: '', ...fields, isNew: false });
  },
};

export const UpdateItem = {
  fromJson(json: unknown): UpdateItem {
    return compact({
      id: optInt(member(json, 'id')) ?? 0,
      type: updateType.fromWire(member(json, 'type')) ?? 'general',
      title: optString(member(json, 'title')) ?? '',
      body: optString(member(json, 'body')),
      linkType: linkType.fromWire(member(json, 'linkType')),
      linkValue: optString(member(json, 'linkValue')),
      linkLabel: optString(member(json, 'linkLabel')),
      linkSection: optString(member(json, 'linkSection')),
      isPinned: optBool(member(json, 'isPinned')),
      publishedAt: optZonedDateTime(member(json, 'publishedAt')),
    });
  },
};
