// Following the link of an update: an address opens outside the app, a class or a subject
// opens its screen on the home branch, a PDF starts the open flow. Any failure (a fetch, the
// launch) is thrown to the caller, which says the link could not be opened.
import { openPdf, type CallingScreen } from '../../ads';
import { readEntry } from '../../app/entries';
import { launcherProvider } from '../../app/platformProviders';
import { DEFAULT_SECTION } from '../../app/router';
import {
  optInt,
  pdfProvider,
  subjectProvider,
  type LinkType,
  type UpdateItem,
} from '../../catalogue';
import { classPath, subjectPath } from '../browse/resolveRecord';

export class LinkLaunchError extends Error {
  constructor(readonly url: string) {
    super('no app opened the link');
    this.name = 'LinkLaunchError';
  }
}

export type LinkedUpdate = UpdateItem & { readonly linkType: LinkType; readonly linkValue: string };

/** An update follows its link only with a link type and a value that is not empty. */
export function hasLink(item: UpdateItem): item is LinkedUpdate {
  return item.linkType !== undefined && item.linkValue !== undefined && item.linkValue !== '';
}

/** An http or https address, in any letter case; anything else is not followed. */
function webAddress(value: string): string | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export async function LinkRouter(screen: CallingScreen, item: UpdateItem): Promise<void> {
  if (!hasLink(item)) return;
  const value = item.linkValue;
  const section = item.linkSection ?? DEFAULT_SECTION;
  const { container, navigator } = screen;
  switch (item.linkType) {
    case 'url': {
      const address = webAddress(value);
      if (address === undefined) return;
      if (!(await container.read(launcherProvider).open(address))) {
        throw new LinkLaunchError(address);
      }
      return;
    }
    case 'subject': {
      const id = optInt(value);
      if (id === undefined) return;
      const subject = await readEntry(container, subjectProvider(id));
      if (!screen.mounted()) return;
      const extra = { type: 'subject', record: subject } as const;
      if (subject.classSlug !== undefined) {
        navigator.go(subjectPath(section, subject.classSlug, id), extra);
      } else {
        navigator.go(
          '/home/subject/' + String(id) + '?section=' + encodeURIComponent(section),
          extra,
        );
      }
      return;
    }
    case 'classSlug':
      navigator.go(classPath(section, value));
      return;
    case 'pdf': {
      const id = optInt(value);
      if (id === undefined) return;
      const pdf = await readEntry(container, pdfProvider(id));
      if (screen.mounted()) await openPdf(screen, pdf);
      return;
    }
  }
}
