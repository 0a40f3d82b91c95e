// The page's state: one instance per editor page. Views read it; only the funnel and the file
// and draft flows write it.
import { newCourse } from '../../core/model';
import type { Course, MediaStore } from '../../core/types';
import type { Holder } from '../bridge/types';

export interface LockInfo { kind: 'ro' | 'lost'; by: Holder }

export interface PageState {
  course: Course;
  cur: number;
  filePath: string | null;
  fileStamp: string | null;
  readOnly: boolean;
  lockInfo: LockInfo | null;
  dirty: boolean;
  mediaStore: MediaStore;
  pendingDirty: boolean;
  skipBoot: boolean;
  /** Time of the last stored draft while dirty (the status shows it), else null. */
  draftAt: number | null;
}

export const S: PageState = {
  course: newCourse(),
  cur: 0,
  filePath: null,
  fileStamp: null,
  readOnly: false,
  lockInfo: null,
  dirty: false,
  mediaStore: Object.create(null),
  pendingDirty: false,
  skipBoot: false,
  draftAt: null,
};

export const curLesson = () => S.course.lessons[Math.min(S.cur, S.course.lessons.length - 1)];
