// The subjects of one class, narrowed to a group for classes that have groups.
import BookOpen from 'lucide-react/icons/book-open';
import { useState } from 'react';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { useNavigator } from '../../app/router/hooks';
import type { ScreenProps } from '../../app/router';
import { classesProvider, subjectsProvider, type SubjectGroup } from '../../catalogue';
import { AsyncBody } from '../common/AsyncBody';
import { EmptyState } from '../common/EmptyState';
import { PageHeader } from '../common/PageHeader';
import { ScrollArea } from '../common/ScrollArea';
import { classLevelLine } from './classLabels';
import { GroupFilterBar } from './GroupFilterBar';
import { resolveSchoolClass, subjectPath } from './resolveRecord';
import { SubjectGrid } from './SubjectGrid';
import '../common/screens.css';
import './browse.css';

/**
 * Loads two entries: the section's classes, to find this class and whether it has groups, and the
 * subjects for the class and group. The header and filter bar depend on the first, the grid on the
 * second, so subjects can show while the title is still '…'.
 */
export function ClassScreen({ match }: ScreenProps<'class'>) {
  const container = useContainer();
  const navigator = useNavigator();
  const { section: sectionSlug, classSlug } = match;
  const classes = useEntry(classesProvider(sectionSlug));
  // Undefined until the class can be resolved from the navigation extra or the loaded list, which
  // is why every use below has a fallback.
  const schoolClass = resolveSchoolClass(match.extra, classes.data, classSlug);
  // Holds the chip last chosen, which is not always the group asked for: with 'science' selected,
  // a class without groups still requests 'common'.
  const [selected, setSelected] = useState<SubjectGroup>('common');
  // Only a class known to have groups narrows; every other class asks for all subjects.
  const group: SubjectGroup = schoolClass?.hasGroups ? selected : 'common';
  // The same entry is read and, on retry, invalidated, so a retry reloads the group on screen. The
  // group is also the key of AsyncBody: choosing another chip remounts it, and no state inside it
  // carries over from the previous group.
  const entry = subjectsProvider({ classSlug, group, sectionSlug });
  const subjects = useEntry(entry);
  // Left undefined rather than half filled while the class is unknown, since the level line needs
  // the record.
  const subtitle = schoolClass ? classLevelLine(schoolClass) + ' • বিষয় নির্বাচন করুন' : undefined;
  return (
    <div className="nb-screen" data-screen="class">
      <PageHeader title={schoolClass?.name ?? '…'} subtitle={subtitle} />
      {schoolClass?.hasGroups ? (
        <GroupFilterBar selected={selected} onChange={setSelected} />
      ) : null}
      <div className="nb-screen__fill">
        <AsyncBody key={group} state={subjects} onRetry={() => void invalidate(container, entry)}>
          {(list) =>
            list.length === 0 ? (
              <EmptyState icon={BookOpen} message="এই শ্রেণিতে এখনো কোনো বিষয় যোগ করা হয়নি।" />
            ) : (
              <ScrollArea>
                <div className="nb-browse-grid">
                  <SubjectGrid
                    subjects={list}
                    onOpen={(subject) =>
                      navigator.push(subjectPath(sectionSlug, classSlug, subject.id), {
                        type: 'subject',
                        record: subject,
                      })
                    }
                  />
                </div>
              </ScrollArea>
            )
          }
        </AsyncBody>
      </div>
    </div>
  );
}
