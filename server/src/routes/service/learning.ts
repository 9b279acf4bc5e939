import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { DRIVER_COURSES } from '../../domain/assessment.js';
import { CertificationStatus } from '../../domain/certification.js';
import { hoursText, JoinStatus, studyEndDate } from '../../domain/learning.js';
import { formatDate, formatDateTime } from '../../domain/time.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, okWith, refusal, replies, WithData, ok } from '../../http/envelope.js';
import { examDesk } from './exams.js';

export const NO_SUCH_COURSE = '课程不存在';

/** Digits only: an id in another shape ("0x1", "1e3", "-1") is refused, not read as some number. */
export const CourseParams = Type.Object({ courseId: Type.String({ pattern: '^\\d{1,15}$' }) });

const JoinReply = Envelope({ courseInfor: Type.Object({ courseId: Type.Integer(), status: Type.Integer() }) });

const CourseRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The last day the user studied the course, "" before the first lesson. */
  lastDate: Type.String(),
  time: Type.String(),
  endTime: Type.String(),
  expiration: Type.String(),
});
const CourseListReply = Envelope({ courseList: Type.Array(CourseRecord) });

const ExamRecord = Type.Object({ title: Type.String(), createTime: Type.String(), courseId: Type.Integer(), score: Type.Integer() });
const ExamRecordReply = Envelope({ examRecord: Type.Array(ExamRecord) });

const ChapterHours = Type.Object({
  lessonId: Type.Integer(),
  ordinal: Type.Integer(),
  title: Type.String(),
  /** What the chapter is worth. */
  hours: Type.Integer(),
  /** 1 once its hours are credited. */
  done: Type.Integer(),
});
const CourseHours = Type.Object({
  courseId: Type.Integer(),
  title: Type.String(),
  totalHours: Type.Integer(),
  hours: Type.Integer(),
  time: Type.String(),
  chapters: Type.Array(ChapterHours),
});
const PeriodReply = WithData(Type.Object({ hours: Type.Integer(), list: Type.Array(CourseHours) }));

/** The courses a user has joined, what they earned in them, and their exam records. */
export const learningRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/user/learn/getJoinCourse/:courseId', { schema: { params: CourseParams, response: replies(JoinReply) } }, async (request, reply) => {
    const courseId = Number(request.params.courseId);
    if (!ctx.repos.learning.course(courseId)) return reply.code(400).send(refusal(NO_SUCH_COURSE, 400));
    const joined = ctx.repos.learning.hasJoined(currentUser(request).user_id, courseId);
    return okWith({ courseInfor: { courseId, status: joined ? JoinStatus.joined : JoinStatus.notJoined } });
  });

  app.get('/user/learn/getAppCourseList', { schema: { response: replies(CourseListReply) } }, async (request) => {
    const user = currentUser(request);
    const certified = user.status === CertificationStatus.certified;
    // the drivers' courses: the two kinds of personnel are reached through their own hub
    const joined = ctx.repos.learning.joinedCourses(user.user_id).filter((row) => DRIVER_COURSES.includes(row.course_id));
    const courseList: Static<typeof CourseRecord>[] = joined.map((row) => ({
      id: row.course_id,
      title: row.name,
      lastDate: row.last_studied_at === null ? '' : formatDate(new Date(row.last_studied_at)),
      time: hoursText(row.earned_hours),
      endTime: studyEndDate(new Date(row.joined_at)),
      expiration: certified ? ctx.repos.learning.qualificationUntil(user.user_id, row.course_id) : '',
    }));
    return okWith({ courseList });
  });

  app.get('/user/exam/examRecord', { schema: { response: replies(ExamRecordReply) } }, async (request) => {
    // the drivers' courses only: the two kinds' mock exams are practice, not records; papers whose
    // written answers wait for marking show once they are marked
    const userId = currentUser(request).user_id;
    examDesk(ctx).markDue(userId);
    const examRecord = ctx.repos.exams.recordsOf(userId, DRIVER_COURSES).map((row) => ({
      title: row.title,
      createTime: row.create_time,
      courseId: row.course_id,
      score: row.score,
    }));
    return okWith({ examRecord });
  });

  // hours per joined course and chapter
  app.get('/user/learn/period', { schema: { response: replies(PeriodReply) } }, async (request) => {
    const userId = currentUser(request).user_id;
    const list = ctx.repos.learning
      .joinedCourses(userId)
      .filter((course) => DRIVER_COURSES.includes(course.course_id))
      .map((course) => ({
      courseId: course.course_id,
      title: course.name,
      totalHours: course.total_hours,
      hours: course.earned_hours,
      time: hoursText(course.earned_hours),
      chapters: ctx.repos.learning.progressOf(userId, course.course_id).map((lesson) => ({
        lessonId: lesson.lesson_id,
        ordinal: lesson.ordinal,
        title: lesson.title,
        hours: lesson.hours,
        done: lesson.credited_at === null ? 0 : 1,
      })),
    }));
    return ok({ hours: list.reduce((sum, course) => sum + course.hours, 0), list });
  });
};

/** "YYYY-MM-DD HH:mm:ss" of an epoch time, "" for none. */
export const timeText = (at: number | null): string => (at === null ? '' : formatDateTime(new Date(at)));
