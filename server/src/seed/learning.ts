// What the demo accounts have bought and studied:
//   张伟 joined 34 (paid, invoiced) and has 16 of its 24 hours; his company enrolled him in 38
//   李娜 joined 35, and has an unpaid order for 22; her company enrolled her in 39
//   王强 nothing
// (张伟's exam records are sittings of the demo exams: seed/exams.ts)
import type { Repositories } from '../db/repositories/index.js';
import { chapterHours } from '../domain/learning.js';
import { addDays } from '../domain/time.js';
import { DEMO_COURSES, DEMO_LESSON_MS, DEMO_TRIAL_LESSONS } from './courses.js';

export const DEMO_LEARNING = {
  zhang: { phone: '13800000001', joined: 34, creditedChapters: 6, boughtDaysAgo: 120, enrolled: 38 },
  li: { phone: '13800000002', joined: 35, unpaid: 22, boughtDaysAgo: 30, enrolled: 39 },
} as const;

/** The two kinds' courses come with the job: the company enrols its staff, with no order of their own. */
const ENROLLED_DAYS_AGO = 60;

export const DEMO_INVOICE = { titleType: 2, title: '衡远客运集团有限公司', taxNo: '91330100MA2B3C4D5E', email: 'zhangwei@example.com' } as const;

export function seedCourses(repos: Repositories): void {
  for (const course of DEMO_COURSES) {
    repos.learning.addCourse({ course_id: course.courseId, name: course.name, price_fen: course.priceFen, total_hours: course.totalHours });
    const hours = chapterHours(course.totalHours, course.chapters.length);
    course.chapters.forEach((title, i) =>
      repos.learning.addLesson({ course_id: course.courseId, ordinal: i + 1, title, hours: hours[i]!, duration_ms: DEMO_LESSON_MS }),
    );
  }
  for (const trial of DEMO_TRIAL_LESSONS) {
    repos.learning.addTrialLesson({ audition_id: trial.auditionId, course_id: trial.courseId, title: trial.title, duration_ms: DEMO_LESSON_MS });
  }
}

export function seedLearningState(repos: Repositories, now: Date, userId: (phone: string) => number): void {
  const priceOf = (courseId: number): number => repos.learning.course(courseId)!.price_fen;

  const zhang = userId(DEMO_LEARNING.zhang.phone);
  const bought = addDays(now, -DEMO_LEARNING.zhang.boughtDaysAgo);
  const zhangOrder = repos.orders.addDemoOrder(zhang, DEMO_LEARNING.zhang.joined, priceOf(DEMO_LEARNING.zhang.joined), bought, true);
  repos.learning.join(zhang, DEMO_LEARNING.zhang.joined, bought);
  repos.orders.addDemoInvoice(zhang, zhangOrder, DEMO_INVOICE, addDays(bought, 1));
  repos.learning
    .lessonsOf(DEMO_LEARNING.zhang.joined)
    .slice(0, DEMO_LEARNING.zhang.creditedChapters)
    .forEach((lesson, i) => {
      const at = addDays(bought, 2 + i * 3);
      const whole = { playedMs: lesson.duration_ms, furthestMs: lesson.duration_ms, positionMs: lesson.duration_ms };
      repos.learning.saveProgress(zhang, lesson.lesson_id, { ...whole, creditedAt: at.getTime() }, at);
    });
  repos.learning.join(zhang, DEMO_LEARNING.zhang.enrolled, addDays(now, -ENROLLED_DAYS_AGO));

  const li = userId(DEMO_LEARNING.li.phone);
  const liBought = addDays(now, -DEMO_LEARNING.li.boughtDaysAgo);
  repos.orders.addDemoOrder(li, DEMO_LEARNING.li.joined, priceOf(DEMO_LEARNING.li.joined), liBought, true);
  repos.learning.join(li, DEMO_LEARNING.li.joined, liBought);
  repos.orders.addDemoOrder(li, DEMO_LEARNING.li.unpaid, priceOf(DEMO_LEARNING.li.unpaid), addDays(now, -2), false);
  repos.learning.join(li, DEMO_LEARNING.li.enrolled, addDays(now, -ENROLLED_DAYS_AGO));
}
