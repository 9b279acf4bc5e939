import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { asset } from '@/config';
import { CourseId, EXAM_SUBJECTS } from '@/constants/courses';
import { useAsyncState } from '@/composables/async-state';
import { useSignedInData } from '@/composables/signed-in-data';
import { asId, asText } from '@/service/fields';

type Rec = Record<string, unknown>;

export const VIDEO_PAGE = '/pages/detail/video';
export const NO_EXAMS_TEXT = '暂无考试信息';
export const NO_COURSES_TEXT = '暂无课程信息';

/** The course pictures, by the numeric course id. */
const PICTURES: Readonly<Record<number, string>> = {
  [CourseId.passenger]: '/static/img/course/bus.jpg',
  [CourseId.cargo]: '/static/img/course/truck.jpg',
  [CourseId.dangerous]: '/static/img/course/danger.jpg',
  [CourseId.taxi]: '/static/img/course/taxi.jpg',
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
 * My courses and exam records of the signed-in user: the courses once per opening, the exam records
 * afresh at every tap of their tab. A refusal or no reply leaves a list as it was, saying nothing.
 * Nobody signed in: the page says "请先登录" with a way to sign in, and asks for nothing. When the
 * page is shown for another sign-in than its lists belong to, they go and the new user's come.
 */
export function useMyCourses(ctx: PageContext) {
  const tabIndex = ref(0);
  const userId = ref<string | number>('');
  const courseList = shallowRef<CourseCard[]>([]);
  const examList = shallowRef<ExamCard[]>([]);
  /** the courses of the signed-in user have come in */
  const coursesLoaded = ref(false);
  const signIn = () => (ctx.store.hasLogin ? ctx.store.userInfo.token : undefined);
  /** the sign-in the exam records asked for belong to */
  let examsFor: string | undefined;

  const courses = useSignedInData(ctx, () => ctx.service.myCourses(), {
    onOk: (fields) => {
      courseList.value = fields.courseList.map(toCourseCard);
      coursesLoaded.value = true;
    },
    clear: () => {
      courseList.value = [];
      examList.value = [];
      coursesLoaded.value = false;
      examsFor = undefined;
    },
    // a failure says nothing: the list stays as it was
    failedText: '',
  });
  const exams = useAsyncState(ctx.page, () => ctx.service.examRecords(), {
    onOk: (fields) => {
      if (examsFor !== undefined && examsFor === signIn()) examList.value = fields.examRecord.map(toExamCard);
    },
  });

  function takeUserId(): void {
    userId.value = asId(ctx.store.userInfo.user?.userId);
  }

  function loadExams(): void {
    examsFor = signIn();
    if (examsFor !== undefined) void exams.run();
  }

  ctx.page.onLoad(takeUserId);
  ctx.page.onShow(() => {
    takeUserId();
    // back signed in as somebody else on the exams tab: that user's records
    if (tabIndex.value === 1 && examsFor === undefined) loadExams();
  });

  /** "我的课程" */
  function showCourses(): void {
    tabIndex.value = 0;
  }

  /** "我的考试": asked again at every tap; only the latest answer counts */
  function showExams(): void {
    tabIndex.value = 1;
    loadExams();
  }

  /** the courses tab holds no course once the user's list has come */
  const noCourses = computed(() => coursesLoaded.value && courseList.value.length === 0);

  function openCourse(card: CourseCard): void {
    const query = `courseId=${encodeURIComponent(String(card.id))}&userId=${encodeURIComponent(String(userId.value))}`;
    ctx.nav.push(`${VIDEO_PAGE}?${query}`);
  }

  const back = () => ctx.nav.back();

  return {
    tabIndex,
    userId,
    courseList,
    examList,
    needLogin: courses.needLogin,
    noCourses,
    statusBarHeight: ctx.device.statusBarHeight(),
    showCourses,
    showExams,
    openCourse,
    toLogin: courses.reload,
    back,
  };
}
