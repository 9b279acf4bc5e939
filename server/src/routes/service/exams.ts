import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { RoutesPlugin, ServiceContext } from '../../context.js';
import { coursesOfGroup, ExamText, minuteText, type Refusal } from '../../domain/assessment.js';
import { ExamDesk, listOrder } from '../../domain/exams.js';
import { maskIdCard } from '../../domain/identity.js';
import { MAX_WRITTEN_LENGTH } from '../../domain/marking.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, ok, okWith, refusal, Refusal as RefusalReply, replies } from '../../http/envelope.js';

/** A paper of a thousand questions handed back whole, titles and options included, is well under this. */
export const MAX_ANSWER_SHEET_BYTES = 8 * 1024 * 1024;
export const MAX_PAPER_QUESTIONS = 2000;

const Id = Type.String({ pattern: '^\\d{1,15}$' });
const IdValue = Type.Union([Type.Integer({ minimum: 0 }), Id]);
const Sort = Type.Union([Type.Integer(), Type.String()]);

// The paper names no key: its schema lets nothing else leave.
const PaperQuestion = Type.Object({
  examQuestionId: Type.Integer(),
  questionTitle: Type.String(),
  questionType: Type.Integer(),
  questionOptionList: Type.Array(Type.Object({ sort: Sort, title: Type.String() })),
  sort: Type.Integer(),
});
// a refusal is the same envelope without `data`
const PaperReply = Envelope({
  data: Type.Optional(
    Type.Object({
    examId: Type.Integer(),
    title: Type.String(),
      blockList: Type.Array(Type.Object({ title: Type.String(), questionList: Type.Array(PaperQuestion) })),
    }),
  ),
});

/** A question as the exam page hands it back, with the nine fields it keeps; only the id and the two answers are read. */
const AnsweredSubject = Type.Object(
  {
    examQuestionId: IdValue,
    isAns: Type.Boolean(),
    title: Type.String({ maxLength: 20_000 }),
    type: Type.Integer(),
    optionList: Type.Array(
      Type.Object({ id: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]), content: Type.String({ maxLength: 5000 }) }, { additionalProperties: false }),
      { maxItems: 20 },
    ),
    answer: Type.Union([Type.Integer(), Type.String({ maxLength: 200 })]),
    userAnswer: Type.String({ maxLength: MAX_WRITTEN_LENGTH }),
    userAnswers: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]), { maxItems: 20 }),
    userFavor: Type.Boolean(),
  },
  { additionalProperties: false },
);
const SubmitBody = Type.Object(
  { answerList: Type.Array(AnsweredSubject, { maxItems: MAX_PAPER_QUESTIONS }), examId: IdValue },
  { additionalProperties: false },
);
/** The exam page sends its answer sheet again; the lists send nothing. Only `examId` is read. */
const ScoreBody = Type.Object(
  { answerList: Type.Optional(Type.Array(AnsweredSubject, { maxItems: MAX_PAPER_QUESTIONS })), examId: Type.Optional(IdValue) },
  { additionalProperties: false },
);
const ScoreQuery = Type.Object({ idCard: Type.Optional(Type.String({ maxLength: 32 })) }, { additionalProperties: false });
const ScoreReply = Envelope({ data: Type.Optional(Type.Object({ score: Type.Union([Type.Integer(), Type.Null()]) })) });

const ExamEntry = Type.Object({
  examId: Type.Integer(),
  examTitle: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  courseId: Type.Integer(),
  passScore: Type.Integer(),
});
const ListReply = Envelope({ data: Type.Array(ExamEntry) });

export const examDesk = (ctx: ServiceContext): ExamDesk => new ExamDesk(ctx.repos, ctx.now, () => ctx.limits.marking.writtenDelayMs);

/** A refusal as its reply: 400 for a request that cannot be taken as it is, else `code` 1. */
export const refused = (reply: FastifyReply, outcome: Refusal) =>
  outcome.invalid ? reply.code(400).send(refusal(outcome.msg, 400)) : reply.send(refusal(outcome.msg));

/** The exams of the user's courses: the lists, the paper, handing it in and the score, each user their own. */
export const examRoutes: RoutesPlugin = async (app, { ctx }) => {
  const desk = examDesk(ctx);

  app.post('/user/exam/list/:group', { schema: { params: Type.Object({ group: Type.String({ pattern: '^[01]$' }) }), response: replies(ListReply) } }, async (request) => {
    const exams = ctx.repos.exams.offeredExams(currentUser(request).user_id, coursesOfGroup(Number(request.params.group)));
    return ok(
      listOrder(exams, ctx.now()).map((exam) => ({
        examId: exam.exam_id,
        examTitle: exam.title,
        startTime: minuteText(new Date(exam.start_at)),
        endTime: minuteText(new Date(exam.end_at)),
        courseId: exam.course_id,
        passScore: exam.pass_score,
      })),
    );
  });

  app.post('/user/exam/getPaper/:examId', { schema: { params: Type.Object({ examId: Id }), response: replies(PaperReply) } }, async (request, reply) => {
    const outcome = desk.paper(currentUser(request).user_id, Number(request.params.examId));
    return outcome.ok ? ok(outcome.paper) : refused(reply, outcome);
  });

  app.post(
    '/user/exam/submitAnswer',
    { bodyLimit: MAX_ANSWER_SHEET_BYTES, schema: { body: SubmitBody, response: replies(RefusalReply) } },
    async (request, reply) => {
      const outcome = desk.submit(currentUser(request).user_id, Number(request.body.examId), request.body.answerList);
      return outcome.ok ? okWith({}, ExamText.submitted) : refused(reply, outcome);
    },
  );

  app.post(
    '/user/exam/queryScore',
    {
      bodyLimit: MAX_ANSWER_SHEET_BYTES,
      // a request without a body asks as one with `{}` does
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { querystring: ScoreQuery, body: ScoreBody, response: replies(ScoreReply) },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // the number as the sign-in reply gave it (masked), or whole
      const idCard = (request.query.idCard ?? '').trim().toUpperCase();
      const own = user.id_card.toUpperCase();
      if (!idCard || (idCard !== own && idCard !== maskIdCard(own))) return reply.send(refusal(ExamText.ownScoreOnly));
      const examId = request.body?.examId;
      const outcome = desk.score(user.user_id, examId === undefined ? undefined : Number(examId));
      return outcome.ok ? ok({ score: outcome.score }) : refused(reply, outcome);
    },
  );
};
