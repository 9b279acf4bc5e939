/*
 * Serves course practice over HTTP: question lists, saved answers, progress figures, daily
 * statistics and the mistake book. Handlers turn path and body values into numbers, take the user
 * from the session and pass both on, mostly to one `PracticeDesk` shared by the routes. Apart from
 * the join status and the mistake book, the results carry an `ok` flag: a good one is wrapped in
 * an envelope, and a failed one goes to `refused`, which writes the reply.
 */
import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { ExamText } from '../../domain/assessment.js';
import { JoinStatus } from '../../domain/learning.js';
import { PracticeDesk } from '../../domain/practice.js';
import { dailyStats } from '../../domain/practice-days.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, ok, okWith, refusal, replies, WithData, Refusal as RefusalReply } from '../../http/envelope.js';
import { WholeNumber, wholeNumber } from '../../http/numbers.js';
import { refused } from './exams.js';
import { CourseParams } from './learning.js';

/**
 * An option's sort may be a number or text. Answers use the same union, so a value can be compared
 * with its option without changing its type.
 */
const Sort = Type.Union([Type.Integer(), Type.String()]);

/**
 * One shape serves the sequential, random and mistake lists alike, so the fields that need not be
 * present in each question are optional. `answer` is sent along with the question, which means the
 * client holds the right answer before the user replies.
 */
const PracticeQuestion = Type.Object({
  questionId: Type.Integer(),
  title: Type.String(),
  questionType: Type.Integer(),
  questionOptionList: Type.Array(Type.Object({ sort: Sort, title: Type.String() })),
  answer: Sort,
  userAnswer: Sort,
  userAnswers: Type.Optional(Type.Array(Type.Integer())),
  isRight: Type.Optional(Type.Integer()),
  wrongAnswer: Type.Optional(Sort),
  wrongCount: Type.Optional(Type.Integer()),
});
// a refusal is the same envelope without `data`
const ListReply = Envelope({ data: Type.Optional(Type.Array(PracticeQuestion)) });

/** The practice types: 1 single choice, 2 multiple choice, 3 true or false, 4 case questions. */
const CourseTypeParams = Type.Object({ courseId: CourseParams.properties.courseId, typeId: Type.String({ pattern: '^[1-4]$' }) });

/**
 * The ids and the mode may arrive as numbers or as text and are made numeric in the handler, while
 * the answers stay as sent. The list matters once sorts have two digits: 1, 2, 13 and 12, 13 both
 * join to "1213", and only `userAnswers` tells them apart.
 */
const SaveBody = Type.Object(
  {
    courseId: WholeNumber,
    questionId: WholeNumber,
    /** a choice's own sort (number or text, kept as sent), or the chosen sorts joined in option order */
    userAnswer: Type.Union([Type.Integer(), Type.String({ maxLength: 64 })]),
    /** a multiple choice's chosen sorts as a list: the set, where the joined text reads two ways */
    userAnswers: Type.Optional(Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]), { maxItems: 20 })),
    /** 1 sequential, 2 random, 3 mistakes */
    mode: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[1-3]$' })]),
    /** the phone's own id of this answer: sent again (a reply lost on the way), it is kept once */
    clientAnswerId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
  },
  { additionalProperties: false },
);
/**
 * `data` is optional because a refused answer comes back in the same envelope without a verdict.
 */
const SaveReply = Envelope({ data: Type.Optional(Type.Object({ isRight: Type.Integer() })) });

const ProgressReply = WithData(Type.Object({ title: Type.String(), correctRate: Type.Integer(), totalNum: Type.Integer(), lastDate: Type.String() }));
const DailyStatsReply = Envelope({
  data: Type.Optional(Type.Array(Type.Object({ date: Type.String(), totalNum: Type.Integer(), rightNum: Type.Integer(), correctRate: Type.Integer() }))),
});
/**
 * A row stands for a pair of course and practice type, so a course with mistakes in two types can
 * appear twice. `courseId` and `typeId` are the two values that getMistakeList takes in its path.
 */
const MistakeBookReply = WithData(
  Type.Array(
    Type.Object({
      courseId: Type.Integer(),
      courseName: Type.String(),
      typeId: Type.Integer(),
      typeName: Type.String(),
      count: Type.Integer(),
      lastDate: Type.String(),
    }),
  ),
);
const JoinReply = Envelope({ courseInfor: Type.Object({ courseId: Type.Integer(), status: Type.Integer() }) });


/** Practice of the two kinds of personnel and of the drivers' courses: lists, answers, figures and mistakes. */
export const practiceRoutes: RoutesPlugin = async (app, { ctx }) => {
  // Made once when the plugin is registered and used by every request, so the user's id is handed
  // over with each call and must not be kept on the desk. It gets `ctx.now` as a function, to read
  // the time when needed and not the time of the start.
  const desk = new PracticeDesk(ctx.repos, ctx.now);
  // Shared by the three list routes, which differ only in the desk method they call.
  const listSchema = { schema: { params: CourseTypeParams, response: replies(ListReply) } };

  app.get('/user/learn/getJoinCourse2/:courseId', { schema: { params: CourseParams, response: replies(JoinReply) } }, async (request, reply) => {
    const courseId = Number(request.params.courseId);
    // The course is looked up first, so an unknown id gets a 400 and is not reported as a course
    // the user has not joined.
    if (!ctx.repos.learning.course(courseId)) return reply.code(400).send(refusal(ExamText.noSuchCourse, 400));
    const joined = ctx.repos.learning.hasJoined(currentUser(request).user_id, courseId);
    return okWith({ courseInfor: { courseId, status: joined ? JoinStatus.joined : JoinStatus.notJoined } });
  });

  app.post('/user/exercise/getExerciseProgress/:courseId', { schema: { params: CourseParams, response: replies(ProgressReply) } }, async (request, reply) => {
    const outcome = desk.progress(currentUser(request).user_id, Number(request.params.courseId));
    return outcome.ok ? ok(outcome.progress) : refused(reply, outcome);
  });

  // the service's addition: the last 14 days of practice in the course, oldest first, for the progress chart
  app.get('/user/exercise/dailyStats/:courseId', { schema: { params: CourseParams, response: replies(DailyStatsReply) } }, async (request, reply) => {
    // Calls `dailyStats` directly, with the same repositories and clock that the desk was given,
    // so both work from the same data and time.
    const outcome = dailyStats(ctx.repos, ctx.now, currentUser(request).user_id, Number(request.params.courseId));
    return outcome.ok ? ok(outcome.days) : refused(reply, outcome);
  });

  app.get('/user/exercise/getOrderList/:courseId/:typeId', listSchema, async (request, reply) => {
    // The path pattern lets through only "1" to "4" as the type, so the conversion cannot give NaN
    // here.
    const outcome = desk.orderList(currentUser(request).user_id, Number(request.params.courseId), Number(request.params.typeId));
    return outcome.ok ? ok(outcome.list) : refused(reply, outcome);
  });

  app.get('/user/exercise/getRandomList/:courseId/:typeId', listSchema, async (request, reply) => {
    const outcome = desk.randomList(currentUser(request).user_id, Number(request.params.courseId), Number(request.params.typeId));
    return outcome.ok ? ok(outcome.list) : refused(reply, outcome);
  });

  app.get('/user/exercise/getMistakeList/:courseId/:typeId', listSchema, async (request, reply) => {
    const outcome = desk.mistakeList(currentUser(request).user_id, Number(request.params.courseId), Number(request.params.typeId));
    return outcome.ok ? ok(outcome.list) : refused(reply, outcome);
  });

  app.post('/user/exercise/saveAnswer', { schema: { body: SaveBody, response: replies(SaveReply) } }, async (request, reply) => {
    const { body } = request;
    // Unlike the path ids, these may be text or numbers in the body. `wholeNumber` brings them to
    // one numeric form and gives undefined for a value it does not accept, such as 0, which is
    // below the minimum of 1.
    const courseId = wholeNumber(body.courseId, 1, Number.MAX_SAFE_INTEGER);
    const questionId = wholeNumber(body.questionId, 1, Number.MAX_SAFE_INTEGER);
    // The course is tested before the question, so a body with both ids wrong is told about the
    // course.
    if (courseId === undefined) return reply.code(400).send(refusal(ExamText.noSuchCourse, 400));
    if (questionId === undefined) return reply.code(400).send(refusal(ExamText.noSuchQuestion, 400));
    // The schema has already limited the mode to 1, 2 or 3, as a number or a digit, so "3" and 3
    // both reach the desk as 3.
    const mode = Number(body.mode);
    // `userAnswers` and `clientAnswerId` are undefined when the client leaves them out, and `save`
    // has to accept that. Without a `clientAnswerId` there is nothing in the request that marks a
    // repeat as the same answer.
    const outcome = desk.save(currentUser(request).user_id, { courseId, questionId, userAnswer: body.userAnswer, userAnswers: body.userAnswers, mode, clientAnswerId: body.clientAnswerId });
    return outcome.ok ? ok({ isRight: outcome.isRight }) : refused(reply, outcome);
  });

  app.post('/user/exercise/cleanRecord/:courseId/:typeId', { schema: { params: CourseTypeParams, response: replies(RefusalReply) } }, async (request, reply) => {
    const outcome = desk.clear(currentUser(request).user_id, Number(request.params.courseId), Number(request.params.typeId));
    // Success carries only a message and no payload, so the refusal's schema describes both
    // outcomes.
    return outcome.ok ? okWith({}, ExamText.cleared) : refused(reply, outcome);
  });

  app.get('/user/exercise/getMistakeBook', { schema: { response: replies(MistakeBookReply) } }, async (request) => {
    // Covers all of the user's courses, takes no parameters and has no refusal branch.
    return ok(desk.mistakeBook(currentUser(request).user_id));
  });
};
