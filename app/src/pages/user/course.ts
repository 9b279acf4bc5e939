import { ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { asset } from '@/config';
import { CourseId } from '@/constants/courses';
import { useAsyncState } from '@/composables/async-state';

type Rec = Record<string, unknown>;

export const VIDEO_PAGE = '/pages/detail/video';
export const NO_EXAMS_TEXT = '暂无考试信息';
/** a second tap on a card within this time opens nothing more */
export const OPEN_GUARD_MS = 500;

/** The course pictures, by the numeric course id. */
const PICTURES: Readonly<Record<number, string>> = {
  [CourseId.passenger]: '/static/img/course/bus.jpg',
  [CourseId.cargo]: '/static/img/course/truck.jpg',
  [CourseId.dangerous]: '/static/img/course/danger.jpg',
  [CourseId.taxi]: '/static/img/course/taxi.jpg',
};

/** The subject of an exam record, by the numeric course id: the drivers' courses. */
export const EXAM_SUBJECTS: Readonly<Record<number, string>> = {
  [CourseId.passenger]: '旅客运输驾驶员继续教育课程',
  [CourseId.cargo]: '普货运输驾驶员继续教育课程',
  [CourseId.dangerous]: '危货运输驾驶员继续教育课程',
  [CourseId.taxi]: '出租车驾驶员继续教育课程',
};

export interface CourseCard {
  /** as the service gave it: a long id in text stays text */
  id: string | number;
  title: string;
  /** "" for a course without a picture */
  imgUrl: string;
  lastDate: string;
  time: string;
  endTime: string;
  expiration: string;
}

export interface ExamCard {
  title: string;
  createTime: string;
  score: string;
  courseName: string;
}

const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');
const asId = (x: unknown): string | number => (typeof x === 'number' && Number.isFinite(x) ? x : asText(x));
/** 34 and "34" alike; anything else is no known course */
const numericId = (x: unknown): number => (typeof x === 'number' ? x : /^\s*\d+\s*$/.test(asText(x)) ? Number(x) : NaN);
const orDefault = (x: unknown, fallback: string): string => asText(x) || fallback;

export function toCourseCard(record: Rec): CourseCard {
  const picture = PICTURES[numericId(record.id)];
  return {
    id: asId(record.id),
    title: asText(record.title),
    imgUrl: picture ? asset(picture) : '',
    lastDate: asText(record.lastDate),
    time: orDefault(record.time, '0学时'),
    endTime: orDefault(record.endTime, '无'),
    expiration: orDefault(record.expiration, '(您尚未认证)'),
  };
}

export function toExamCard(record: Rec): ExamCard {
  return {
    title: asText(record.title),
    createTime: asText(record.createTime),
    score: asText(record.score),
    courseName: EXAM_SUBJECTS[numericId(record.courseId)] ?? '',
  };
}

/**
 * My courses and exam records: the courses once per opening, the exam records afresh at every tap
 * of their tab. A refusal or no reply leaves a list as it was, saying nothing.
 */
export function useMyCourses(ctx: PageContext) {
  const tabIndex = ref(0);
  const userId = ref<string | number>('');
  const courseList = shallowRef<CourseCard[]>([]);
  const examList = shallowRef<ExamCard[]>([]);
  let opening = false;

  const courses = useAsyncState(ctx.page, () => ctx.service.myCourses(), {
    onOk: (fields) => {
      courseList.value = fields.courseList.map(toCourseCard);
    },
  });
  const exams = useAsyncState(ctx.page, () => ctx.service.examRecords(), {
    onOk: (fields) => {
      examList.value = fields.examRecord.map(toExamCard);
    },
  });

  ctx.page.onLoad(() => {
    void courses.run();
    userId.value = asId(ctx.store.userInfo.user?.userId);
  });

  /** "我的课程" */
  function showCourses(): void {
    tabIndex.value = 0;
  }

  /** "我的考试": asked again at every tap; only the latest answer counts */
  function showExams(): void {
    tabIndex.value = 1;
    void exams.run();
  }

  function openCourse(card: CourseCard): void {
    if (opening) return;
    opening = true;
    const query = `courseId=${encodeURIComponent(String(card.id))}&userId=${encodeURIComponent(String(userId.value))}`;
    ctx.nav.push(`${VIDEO_PAGE}?${query}`);
    ctx.page.setTimeout(() => {
      opening = false;
    }, OPEN_GUARD_MS);
  }

  const back = () => ctx.nav.back();

  return {
    tabIndex,
    userId,
    courseList,
    examList,
    statusBarHeight: ctx.device.statusBarHeight(),
    showCourses,
    showExams,
    openCourse,
    back,
  };
}
