/*
 * Exercises question practice over HTTP: joining a course, progress figures, question lists, saved
 * answers and the mistake book. Three demo users with different courses are signed in before each
 * test, and the small helpers `list`, `save` and `progress` wrap the routes, acting as zhang
 * unless given another token. Most tests save an answer and then read lists or figures back,
 * because the stored effect matters as much as the reply. The mode sent with an answer decides
 * whether a right one removes a mistake. The last group checks that practice courses stay out of
 * the drivers' course, hours and exam pages.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { correctRate } from '../../../src/domain/practice.js';
import { DEMO, get, post, signIn, testApp, type TestClock } from '../../helpers.js';

/**
 * The fields of a listed question that these tests read. `answer` and `userAnswer` may be a number
 * or text, since a single choice has one numeric sort while a multiple choice joins its sorts into
 * a string; an unanswered question has an empty `userAnswer` and no `isRight`.
 */
interface Question {
  questionId: number;
  questionType: number;
  questionOptionList: { sort: number | string; title: string }[];
  answer: number | string;
  userAnswer: number | string;
  userAnswers?: number[];
  isRight?: number;
}

let app: FastifyInstance;
let clock: TestClock;
let zhang: string;
let li: string;
let wang: string;
beforeEach(async () => {
  ({ app, clock } = await testApp());
  [zhang, li, wang] = await Promise.all([signIn(app, DEMO.zhang), signIn(app, DEMO.li), signIn(app, DEMO.wang)]);
});
afterEach(() => app.close());

const list = async (kind: 'getOrderList' | 'getRandomList' | 'getMistakeList', course: number, type: number, token = zhang): Promise<Question[]> =>
  (await get(app, `user/exercise/${kind}/${course}/${type}`, token)).json().data;
/**
 * Hands back the whole response, not just its data, so that refusals can be checked by status and
 * message too.
 */
const save = (body: Record<string, unknown>, token = zhang) => post(app, 'user/exercise/saveAnswer', body, token);
const progress = async (course: number, token = zhang) => (await post(app, `user/exercise/getExerciseProgress/${course}`, {}, token)).json().data;
/**
 * Picks the first option that is not the answer. The strict comparison suits single choice
 * questions, where sort and answer are both numbers; a joined answer such as '13' would equal no
 * single sort.
 */
const wrongSort = (q: Question) => q.questionOptionList.find((o) => o.sort !== q.answer)!.sort;

describe('joining and the figures', () => {
  it('answers whether the user joined a course, beside code', async () => {
    // Status is 1 for a joined course and 0 otherwise. Later tests lean on this table: zhang has
    // 38 and 34, li has 39 but not 38, and wang does not have 38.
    for (const [token, course, status] of [[zhang, 38, 1], [zhang, 39, 0], [li, 39, 1], [wang, 38, 0], [zhang, 34, 1]] as const) {
      expect((await get(app, `user/learn/getJoinCourse2/${course}`, token)).json()).toEqual({ code: 0, msg: 'success', courseInfor: { courseId: course, status } });
    }
    const unknown = await get(app, 'user/learn/getJoinCourse2/999', zhang);
    expect([unknown.statusCode, unknown.json().msg]).toEqual([400, '课程不存在']);
  });

  it('counts one latest answer per question: answered, right in whole per cent, and when', async () => {
    // 17 right of 23 is 73.9, which rounds to 74.
    expect(await progress(38)).toEqual({ title: '道路运输企业主要负责人', correctRate: 74, totalNum: 23, lastDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    expect(await progress(39, li)).toEqual({ title: '安全生产管理人员', correctRate: 0, totalNum: 0, lastDate: '' });
    // answering a question again replaces its answer rather than adding one
    const [first] = await list('getOrderList', 38, 1);
    expect((await save({ courseId: 38, questionId: first!.questionId, userAnswer: wrongSort(first!), mode: 1 })).json().data).toEqual({ isRight: 0 });
    // The question had been right before, so 17 right become 16 while the total stays 23: 16 / 23
    // is 69.6, shown as 70.
    expect(await progress(38)).toMatchObject({ totalNum: 23, correctRate: 70 });
    // With nothing answered the rate is 0 rather than the result of a division by zero. 2 of 3
    // rounds up to 67 and 1 of 3 down to 33.
    expect([correctRate(0, 0), correctRate(2, 3), correctRate(1, 3)]).toEqual([0, 67, 33]);
  });
});

describe('practice lists and answers', () => {
  it('gives the bank in order with the user’s answers in the kind they were sent, and a fresh order without them', async () => {
    const ordered = await list('getOrderList', 39, 1, li);
    expect(ordered.length).toBeGreaterThanOrEqual(20);
    expect(ordered[0]!.questionOptionList.map((o) => o.sort)).toEqual([1, 2, 3, 4]);
    const [a, b] = ordered;
    expect((await save({ courseId: 39, questionId: a!.questionId, userAnswer: a!.answer, mode: 1 }, li)).json().data).toEqual({ isRight: 1 });
    // The same kind of answer is sent once as a number and once as text. Both must be judged
    // right, and the list further down must return each in the type it was sent.
    expect((await save({ courseId: 39, questionId: b!.questionId, userAnswer: String(b!.answer), mode: 1 }, li)).json().data).toEqual({ isRight: 1 });
    const multiple = (await list('getOrderList', 39, 2, li))[0]!;
    expect(typeof multiple.answer).toBe('string');
    await save({ courseId: 39, questionId: multiple.questionId, userAnswer: multiple.answer, mode: 1 }, li);
    const trueFalse = (await list('getOrderList', 39, 3, li))[0]!;
    expect(trueFalse.questionOptionList).toEqual([{ sort: '1', title: '正确' }, { sort: '0', title: '错误' }]);
    await save({ courseId: 39, questionId: trueFalse.questionId, userAnswer: trueFalse.answer, mode: 2 }, li);

    const again = await list('getOrderList', 39, 1, li);
    // The third question was never answered, so it shows what an untouched one looks like: empty
    // text, and no verdict on the next line.
    expect([again[0]!.userAnswer, again[1]!.userAnswer, again[2]!.userAnswer]).toEqual([a!.answer, String(b!.answer), '']);
    expect([again[0]!.isRight, again[2]!.isRight]).toEqual([1, undefined]);
    expect((await list('getOrderList', 39, 2, li))[0]!.userAnswer).toBe(multiple.answer);
    expect((await list('getOrderList', 39, 3, li))[0]!.userAnswer).toBe(trueFalse.answer);

    const shuffled = await list('getRandomList', 39, 1, li);
    // Sorting both id lists removes the shuffle from the comparison, leaving only whether the same
    // questions are present. The default sort compares ids as text, which is fine here because
    // both sides are sorted alike.
    expect(shuffled.map((q) => q.questionId).sort()).toEqual(ordered.map((q) => q.questionId).sort());
    expect(shuffled.every((q) => q.userAnswer === '' && q.isRight === undefined)).toBe(true);
  });

  it('clears a course and type’s answers, leaving its mistakes and the other types', async () => {
    expect((await post(app, 'user/exercise/cleanRecord/38/1', {}, zhang)).json()).toEqual({ code: 0, msg: '清除成功' });
    expect((await list('getOrderList', 38, 1)).every((q) => q.userAnswer === '')).toBe(true);
    // Clearing type 1 removes 12 of the 23 answers, 9 of them right. That leaves 8 right of 11, or
    // 72.7, shown as 73.
    expect(await progress(38)).toMatchObject({ totalNum: 11, correctRate: 73 });
    expect(await list('getMistakeList', 38, 1)).toHaveLength(3);
  });

  it('adds a question answered wrong anywhere to the mistakes, and takes it out when answered right on the mistakes page', async () => {
    const book = async () => (await get(app, 'user/exercise/getMistakeBook', zhang)).json().data;
    // The counts 3, 2 and 1 add up to the six wrong answers in the seeded practice. Rows are
    // sorted here because the book itself does not come in type order, as the next check shows
    // with type 3 first.
    expect((await book()).map((row: { typeId: number; count: number }) => [row.typeId, row.count]).sort()).toEqual([[1, 3], [2, 2], [3, 1]]);
    expect((await book())[0]).toEqual({ courseId: 38, courseName: '道路运输企业主要负责人', typeId: 3, typeName: '判断题', count: 1, lastDate: expect.any(String) });

    const fresh = (await list('getOrderList', 38, 1))[15]!;
    clock.advance(60_000);
    await save({ courseId: 38, questionId: fresh.questionId, userAnswer: wrongSort(fresh), mode: 2 });
    const mistakes = await list('getMistakeList', 38, 1);
    expect(mistakes.map((q) => q.questionId)).toContain(fresh.questionId);
    // to be answered afresh, with the wrong answer beside
    expect(mistakes.find((q) => q.questionId === fresh.questionId)).toMatchObject({ userAnswer: '', wrongAnswer: wrongSort(fresh), wrongCount: 1 });

    // right in sequential practice: still a mistake; right on the mistakes page: gone
    await save({ courseId: 38, questionId: fresh.questionId, userAnswer: fresh.answer, mode: 1 });
    expect((await list('getMistakeList', 38, 1)).map((q) => q.questionId)).toContain(fresh.questionId);
    // Same question and same right answer as before; only mode 3 instead of 1 makes it leave the
    // list.
    await save({ courseId: 38, questionId: fresh.questionId, userAnswer: fresh.answer, mode: 3 });
    expect((await list('getMistakeList', 38, 1)).map((q) => q.questionId)).not.toContain(fresh.questionId);
    expect(await list('getMistakeList', 39, 1, li)).toEqual([]);
  });

  // The bodies are functions because the question id is known only once the list has been fetched
  // inside the test.
  it.each<[string, (q: Question) => Record<string, unknown>, number, string]>([
    ['a sort the question lacks', (q) => ({ courseId: 38, questionId: q.questionId, userAnswer: 9, mode: 1 }), 400, '答案中有本题没有的选项'],
    ['two sorts for a single choice', (q) => ({ courseId: 38, questionId: q.questionId, userAnswer: '12', mode: 1 }), 400, '单选题只能选择一个选项'],
    ['no answer', (q) => ({ courseId: 38, questionId: q.questionId, userAnswer: '', mode: 1 }), 400, '请先作答'],
    ['a question of another of the user’s courses', (q) => ({ courseId: 34, questionId: q.questionId, userAnswer: 1, mode: 1 }), 400, '题目不存在'],
    ['an answer that is a list', (q) => ({ courseId: 38, questionId: q.questionId, userAnswer: [1], mode: 1 }), 400, '字段 userAnswer的类型不正确'],
    ['a mode there is not', (q) => ({ courseId: 38, questionId: q.questionId, userAnswer: 1, mode: 4 }), 400, '字段 mode的取值不正确'],
  ])('refuses %s, recording nothing', async (_case, body, status, msg) => {
    // This question has no seeded answer, so the empty `userAnswer` checked afterwards shows that
    // the refused request left nothing behind.
    const q = (await list('getOrderList', 38, 1))[18]!;
    const res = await save(body(q), zhang);
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
    expect((await list('getOrderList', 38, 1))[18]!.userAnswer).toBe('');
    // The total stays at the seeded 23; a refused answer that was still counted would make it 24.
    expect(await progress(38)).toMatchObject({ totalNum: 23 });
  });

  it('keeps an answer sent again under its client answer id once, with the first verdict', async () => {
    const q = (await list('getOrderList', 38, 1))[16]!;
    // The id stays in `wrong` and is spread into the later requests, so each case below changes
    // just the one thing it is about.
    const wrong = { courseId: 38, questionId: q.questionId, userAnswer: wrongSort(q), mode: 2, clientAnswerId: 'a1b2c3d4-0001' };
    expect((await save(wrong)).json().data).toEqual({ isRight: 0 });
    clock.advance(60_000);
    // the reply was lost and the phone sends the same answer again; a repeat that differs changes nothing either
    expect((await save(wrong)).json().data).toEqual({ isRight: 0 });
    // A right answer in mode 3 would normally take the question out of the mistakes. Under a used
    // id it is not judged again, so the first verdict comes back and the mistake stays.
    expect((await save({ ...wrong, userAnswer: q.answer, mode: 3 })).json().data).toEqual({ isRight: 0 });
    expect((await list('getMistakeList', 38, 1)).find((m) => m.questionId === q.questionId)).toMatchObject({ wrongCount: 1 });
    // Three sends under one id add a single answer to the seeded 23.
    expect(await progress(38)).toMatchObject({ totalNum: 24 });

    // the id is the user's own: another user's answer under it is judged afresh
    const hers = (await list('getOrderList', 39, 1, li))[0]!;
    expect((await save({ ...wrong, courseId: 39, questionId: hers.questionId, userAnswer: hers.answer }, li)).json().data).toEqual({ isRight: 1 });
    // a new id is a new answer; without one, every send counts, as before
    expect((await save({ ...wrong, clientAnswerId: 'a1b2c3d4-0002' })).json().data).toEqual({ isRight: 0 });
    // Takes the id out of the body and leaves the other fields as they were, giving a send without
    // any id.
    const { clientAnswerId: _id, ...bare } = wrong;
    await save(bare);
    // Three wrong answers count: the first id once despite its repeats, the second id, and the
    // send without an id.
    expect((await list('getMistakeList', 38, 1)).find((m) => m.questionId === q.questionId)).toMatchObject({ wrongCount: 3 });

    // One value for each way an id can fail: too short, containing spaces, one character beyond
    // 64, and a number where text is required. The value is passed to `expect` as its message, so
    // a failure names the id concerned.
    for (const clientAnswerId of ['short', 'has space in it', 'x'.repeat(65), 12345678]) {
      expect((await save({ ...wrong, clientAnswerId })).statusCode, String(clientAnswerId)).toBe(400);
    }
  });

  it('keeps a course’s practice to those who joined it', async () => {
    // Not having joined is told by code 1 in the body, and the reading and writing routes must
    // share the same wording.
    const notJoined = { code: 1, msg: '您还未购买该课程，请前往购买。' };
    expect((await get(app, 'user/exercise/getOrderList/38/1', wang)).json()).toEqual(notJoined);
    expect((await get(app, 'user/exercise/getMistakeList/38/1', li)).json()).toEqual(notJoined);
    const q = (await list('getOrderList', 38, 1))[0]!;
    expect((await save({ courseId: 38, questionId: q.questionId, userAnswer: q.answer, mode: 1 }, wang)).json()).toEqual(notJoined);
    expect((await post(app, 'user/exercise/cleanRecord/38/1', {}, li)).json()).toEqual(notJoined);
    // The mistake book spans courses instead of naming one, so a user without mistakes gets an
    // empty list and no refusal.
    expect((await get(app, 'user/exercise/getMistakeBook', wang)).json().data).toEqual([]);
    expect((await get(app, 'user/exercise/getOrderList/38/5', zhang)).statusCode).toBe(400);
  });

  it('practises the drivers’ choice questions only: no fill-ins or written ones', async () => {
    const types = new Set((await list('getOrderList', 34, 1)).map((q) => q.questionType));
    expect([...types]).toEqual([1]);
    // Type 4 is a valid type with nothing to practise, so it gives an empty list, unlike type 5
    // above, which is refused with 400.
    expect(await list('getOrderList', 34, 4)).toEqual([]);
  });
});

describe('a multiple choice as a set', () => {
  it('takes the sorts as a list beside the joined text, and gives the set back, in option order, with the answer as it was sent', async () => {
    const q = (await list('getOrderList', 39, 2, li))[0]!;
    // Splits the joined answer into sorts: '134' becomes [1, 3, 4].
    const right = [...String(q.answer)].map(Number);
    const [first, last] = [Number(q.questionOptionList[0]!.sort), Number(q.questionOptionList.at(-1)!.sort)];
    // Reduces a reply to one comparable value: the verdict when the save succeeded, otherwise the
    // refusal message.
    const answer = async (body: Record<string, unknown>) => {
      const res = await save({ courseId: 39, questionId: q.questionId, mode: 1, ...body }, li);
      return res.statusCode === 200 ? res.json().data.isRight : res.json().msg;
    };
    const held = async () => (await list('getOrderList', 39, 2, li))[0]!;

    // The question comes from the bank, so the expected verdict is worked out from its answer: 1
    // only if the right set is exactly the first and last option.
    expect(await answer({ userAnswer: `${first}${last}`, userAnswers: [first, last] })).toBe(right.join('') === `${first}${last}` ? 1 : 0);
    expect(await held()).toMatchObject({ userAnswer: `${first}${last}`, userAnswers: [first, last] });
    // the set ticked in another order is the same set
    const reversed = [...right].reverse();
    expect(await answer({ userAnswer: reversed.join(''), userAnswers: reversed })).toBe(1);
    // The text keeps the order it was sent in, while the list is put back into option order. An
    // answer of '134' sent as '431' returns as '431' beside [1, 3, 4].
    expect(await held()).toMatchObject({ userAnswer: reversed.join(''), userAnswers: right, isRight: 1 });
    // a list that is not the text, and a text out of option order without a list, are refused
    expect(await answer({ userAnswer: right.join(''), userAnswers: reversed })).toBe('多选题的答案前后不一致');
    expect(await answer({ userAnswer: `${last}${first}` })).toBe('答案应按选项顺序列出所选选项，每项一次');
    // Neither refused send replaced the earlier answer, which is still held and still right.
    expect(await held()).toMatchObject({ userAnswers: right, isRight: 1 });
  });
});

describe('the drivers’ pages stay the drivers’', () => {
  it('lists the drivers’ courses only as my courses, hours and exam records', async () => {
    // Zhang has also joined 38, yet only 34 is listed, because 38 is a practice course and not a
    // drivers' one.
    expect((await get(app, 'user/learn/getAppCourseList', zhang)).json().courseList.map((c: { id: number }) => c.id)).toEqual([34]);
    expect((await get(app, 'user/learn/period', zhang)).json().data.list.map((c: { courseId: number }) => c.courseId)).toEqual([34]);
    expect((await get(app, 'user/learn/getAppCourseList', li)).json().courseList.map((c: { id: number }) => c.id)).toEqual([35]);
    // a mock exam handed in shows on no record
    const { examId } = (await post(app, 'user/exam/list/1', {}, zhang)).json().data[0];
    const paper = (await post(app, `user/exam/getPaper/${examId}`, {}, zhang)).json().data;
    // Flattens the paper's blocks into one answer list, with every question left unanswered; the
    // paper only needs to be handed in, not passed.
    const answerList = paper.blockList
      .flatMap((b: { questionList: { examQuestionId: number; questionTitle: string; questionType: number; sort: number }[] }) => b.questionList)
      .map((q: { examQuestionId: number; questionTitle: string; questionType: number; sort: number }) => ({
        examQuestionId: q.examQuestionId, isAns: false, title: q.questionTitle, type: q.questionType, optionList: [], answer: q.sort, userAnswer: '', userAnswers: [], userFavor: false,
      }));
    expect((await post(app, 'user/exam/submitAnswer', { examId, answerList }, zhang)).json().code).toBe(0);
    // Only the two existing results appear. The paper handed in just above would have added a
    // third row.
    expect((await get(app, 'user/exam/examRecord', zhang)).json().examRecord.map((r: { courseId: number; score: number }) => [r.courseId, r.score])).toEqual([[34, 86], [34, 92]]);
  });
});
