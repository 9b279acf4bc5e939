/*
 * Drives the exam endpoints over a fresh app for each test, from listing exams and dealing a paper
 * to handing in answers and asking for the score. Papers and right answers come from the fixtures,
 * so a test says only how its sheet departs from a perfect one. The app, clock and tokens are
 * shared variables that the helpers read at call time, which lets a test put in an app of its own.
 * A paper has to be fetched before its sheet is handed in, because fetching is what opens the
 * attempt.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../../../src/domain/time.js';
import { DEMO_ACCOUNTS } from '../../../src/seed/accounts.js';
import { BENCH_EXAM_TITLES } from '../../../src/seed/exams.js';
import { DEMO, get, MINUTE, post, SECOND, signIn, START, testApp, type TestClock } from '../../helpers.js';
import { examNamed, paperOf, questionsOf, rightAnswer, sheet, type Answer } from './assessment-fixtures.js';

/**
 * Tests reach an exam through its title: examNamed matches it exactly against both of the caller's
 * lists and throws when neither has it, so these strings must stay in step with the demo data.
 */
const OPEN = '旅客运输驾驶员安全知识考试';
const WRITTEN = '旅客运输驾驶员综合能力考试（含问答题）';
const TAKEN = '旅客运输驾驶员季度安全考试';
const OLD = '旅客运输驾驶员年度继续教育考试';
const UPCOMING = '旅客运输驾驶员春运安全专项考试';
const ENDED = '旅客运输驾驶员夏季行车安全考试';
/**
 * Unlike the titles above, this one is on list 1, so examNamed finds it only on its second
 * request.
 */
const MOCK = '主要负责人安全考核模拟考试（一）';
/** OPEN closes 30 days after the demo data was made. */
const OPEN_ENDS = addDays(START, 30);

/**
 * The index has to pick the same person as the DEMO sign-in it is used with, because a score is
 * told only to the holder of the card.
 */
const zhangCard = DEMO_ACCOUNTS[0]!.idCard;
const liCard = DEMO_ACCOUNTS[1]!.idCard;
/**
 * Keeps the length and the last four characters: an 18-character card becomes 14 asterisks and its
 * last 4.
 */
const masked = (card: string) => '*'.repeat(card.length - 4) + card.slice(-4);

const submit = (app: FastifyInstance, token: string, body: unknown) => post(app, 'user/exam/submitAnswer', body, token);
/**
 * The card travels in the query and the exam in the body. An empty body leaves the choice of exam
 * to the service, and a call with another user's token must pass that user's card too.
 */
const score = (app: FastifyInstance, token: string, body: unknown = {}, card = zhangCard) =>
  post(app, `user/exam/queryScore?idCard=${encodeURIComponent(card)}`, body, token);

let app: FastifyInstance;
let clock: TestClock;
let zhang: string;
let li: string;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that opens with a brace would be read as a
  // block, not as destructuring.
  ({ app, clock } = await testApp());
  [zhang, li] = await Promise.all([signIn(app, DEMO.zhang), signIn(app, DEMO.li)]);
});
afterEach(() => app.close());

/** Fetches the paper of the exam and hands in the sheet `answer` makes of it. */
async function sit(title: string, answer?: Parameters<typeof sheet>[2], token = zhang) {
  const exam = await examNamed(app, token, title);
  const paper = await paperOf(app, token, exam.examId);
  // The sheet is built from the paper just fetched, since its examQuestionId values belong to that
  // attempt. An undefined `answer` falls through to the default of `sheet`, which answers
  // everything right.
  return { exam, paper, reply: await submit(app, token, sheet(paper, exam.courseId, answer)) };
}

describe('exam lists', () => {
  it('lists the exams of the user’s joined courses, the drivers’ and the two kinds’ apart, open ones first', async () => {
    const drivers = (await post(app, 'user/exam/list/0', {}, zhang)).json().data;
    expect(drivers.map((e: { examTitle: string }) => e.examTitle)).toEqual([TAKEN, OPEN, WRITTEN, UPCOMING, OLD, ENDED]);
    expect(Object.keys(drivers[0]).sort()).toEqual(['courseId', 'endTime', 'examId', 'examTitle', 'passScore', 'startTime']);
    // The end time hangs on START: 14 May plus 30 days is 13 June.
    expect(drivers[1]).toMatchObject({ courseId: 34, passScore: 60, endTime: '2025-06-13 09:30' });
    // Both users ask for list 1 and get different courses, 38 here and 39 below, which shows that
    // the list follows the courses joined.
    expect((await post(app, 'user/exam/list/1', {}, zhang)).json().data.map((e: { courseId: number }) => e.courseId)).toEqual([38, 38]);
    expect((await post(app, 'user/exam/list/1', {}, li)).json().data.map((e: { courseId: number }) => e.courseId)).toEqual([39, 39]);
    const wang = await signIn(app, DEMO.wang);
    // Having no exams is a success with an empty list, not an error.
    expect((await post(app, 'user/exam/list/0', {}, wang)).json()).toEqual({ code: 0, msg: 'success', data: [] });
    expect((await post(app, 'user/exam/list/2', {}, zhang)).statusCode).toBe(400);
  });
});

describe('the paper', () => {
  it('names no key in any kind of paper, and comes back the same until it is handed in', async () => {
    const keysOf = (value: unknown, keys = new Set<string>()): Set<string> => {
      // Arrays are walked without recording their indexes, so only property names are gathered, at
      // whatever depth they sit.
      if (Array.isArray(value)) value.forEach((v) => keysOf(v, keys));
      else if (value && typeof value === 'object') {
        // `add` returns the set itself, so the whole recursion fills a single set.
        for (const [k, v] of Object.entries(value)) keysOf(v, keys.add(k));
      }
      return keys;
    };
    for (const title of [OPEN, WRITTEN, MOCK]) {
      const { examId } = await examNamed(app, zhang, title);
      const data = (await post(app, `user/exam/getPaper/${examId}`, {}, zhang)).json().data;
      // The full list of names is compared, so a field that gave away the key would fail here
      // whatever it was called.
      expect([...keysOf(data)].sort()).toEqual(['blockList', 'examId', 'examQuestionId', 'questionList', 'questionOptionList', 'questionTitle', 'questionType', 'sort', 'title']);
    }

    const { examId } = await examNamed(app, zhang, OPEN);
    const paper = await paperOf(app, zhang, examId);
    expect(paper.blockList.map((b: { title: string }) => b.title)).toEqual([
      '一、单选题（共20题，每题2分）',
      '二、多选题（共10题，每题3分）',
      '三、判断题（共10题，每题2分）',
      '四、填空题（共5题，每题2分）',
    ]);
    const trueFalse = questionsOf(paper).find((q) => q.questionType === 3)!;
    expect(trueFalse.questionOptionList).toEqual([{ sort: '1', title: '正确' }, { sort: '0', title: '错误' }]);
    // The numbering runs on across the blocks instead of restarting in each: 20 + 10 + 10 + 5
    // makes 1 to 45.
    expect(questionsOf(paper).map((q) => q.sort)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(await paperOf(app, zhang, examId)).toEqual(paper);
  });

  it('lets a formal exam be sat once, and a mock exam again with its questions dealt afresh', async () => {
    const formal = await sit(OPEN);
    expect(formal.reply.json()).toEqual({ code: 0, msg: '提交成功' });
    expect((await post(app, `user/exam/getPaper/${formal.exam.examId}`, {}, zhang)).json()).toEqual({ code: 1, msg: '您已参加过本次考试' });

    const first = await sit(MOCK);
    expect(first.reply.json().code).toBe(0);
    const again = await paperOf(app, zhang, first.exam.examId);
    const ids = (paper: typeof again) => questionsOf(paper).map((q) => q.examQuestionId);
    // No question id of the first sitting may return, while the sorted titles below must match:
    // the same questions, dealt under new ids.
    expect(ids(again).filter((id) => ids(first.paper).includes(id))).toEqual([]);
    const titles = (paper: typeof again) => questionsOf(paper).map((q) => q.questionTitle).sort();
    expect(titles(again)).toEqual(titles(first.paper));
  });

  it.each([
    ['an exam of a course the user has not joined', 'li', OPEN, '考试不存在'],
    ['an exam to come', 'zhang', UPCOMING, '考试尚未开始'],
    ['an exam ended', 'zhang', ENDED, '考试已结束'],
    ['a formal exam taken', 'zhang', TAKEN, '您已参加过本次考试'],
  ])('refuses %s', async (_case, who, title, msg) => {
    // The id is looked up with zhang's token even when li makes the request, because examNamed
    // would throw for a user whose lists lack the exam.
    const { examId } = await examNamed(app, zhang, title);
    expect((await post(app, `user/exam/getPaper/${examId}`, {}, who === 'li' ? li : zhang)).json()).toEqual({ code: 1, msg });
  });

  it('refuses an id that is no exam', async () => {
    expect((await post(app, 'user/exam/getPaper/999999', {}, zhang)).json()).toEqual({ code: 1, msg: '考试不存在' });
    // `1e3` would pass as the number 1000 in a loose conversion. It is refused as malformed with
    // 400, whereas a well-formed unknown id gets an ordinary reply with code 1.
    expect((await post(app, 'user/exam/getPaper/1e3', {}, zhang)).statusCode).toBe(400);
  });
});

describe('marking', () => {
  // Turns both forms of the answer round together so that they still agree: '134' with [1, 3, 4]
  // becomes '431' with [4, 3, 1].
  const reversed = (a: Answer): Answer => ({ userAnswer: [...a.userAnswer].reverse().join(''), userAnswers: [...a.userAnswers].reverse() });
  // The points follow from the block titles: 20×2 + 10×3 + 10×2 + 5×2 = 100. Ten wrong true or
  // false answers cost 20, leaving 80. In the last row `i` counts across the whole paper and the
  // single choices take 0 to 19, so `i < 22` reaches just the first two multiple choices. Each
  // loses its full 3 points, leaving 94: an incomplete choice earns nothing.
  it.each<[string, Parameters<typeof sheet>[2], number]>([
    ['every answer right', undefined, 100],
    ['nothing answered', () => ({ userAnswer: '', userAnswers: [] }), 0],
    ['each multiple choice ticked in reverse order, as a set', (q, key) => (q.questionType === 2 ? reversed(rightAnswer(key)) : rightAnswer(key)), 100],
    ['every true or false the other way', (q, key) => (q.questionType === 3 ? { userAnswer: rightAnswer(key).userAnswer === '1' ? '0' : '1', userAnswers: [] } : rightAnswer(key)), 80],
    ['the fill-ins in full-width digits with spaces', (q, key) => (q.questionType === 4 ? { userAnswer: ` ${rightAnswer(key).userAnswer.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))} `, userAnswers: [] } : rightAnswer(key)), 100],
    ['a multiple choice missing one option, twice', (q, key, i) => (i < 22 && q.questionType === 2 ? { userAnswer: rightAnswer(key).userAnswer.slice(1), userAnswers: rightAnswer(key).userAnswers.slice(1) } : rightAnswer(key)), 94],
  ])('marks %s', async (_case, answer, points) => {
    const { exam, reply } = await sit(OPEN, answer);
    expect(reply.json()).toEqual({ code: 0, msg: '提交成功' });
    // The exam id goes as a string here and as a number in other tests; the service takes both.
    expect((await score(app, zhang, { examId: String(exam.examId) })).json()).toEqual({ code: 0, msg: 'success', data: { score: points } });
  });

  it('reads only the ids and answers: titles, options and the question’s own sort sent back changed do not count', async () => {
    const exam = await examNamed(app, zhang, OPEN);
    const body = sheet(await paperOf(app, zhang, exam.examId), exam.courseId);
    // What stays untouched is examQuestionId, userAnswer, userAnswers and type. Full marks below
    // show that the changed fields have no say in the marking.
    const changed = body.answerList.map((s) => ({ ...s, title: '改过的题目', optionList: [{ id: 9, content: '改过的选项' }], answer: 1, isAns: false }));
    expect((await submit(app, zhang, { ...body, answerList: changed })).json().code).toBe(0);
    expect((await score(app, zhang, { examId: exam.examId })).json().data.score).toBe(100);
  });

  it('takes a paper handed in again with the same answers, however the calls overlap, and refuses other answers', async () => {
    const exam = await examNamed(app, zhang, OPEN);
    const paper = await paperOf(app, zhang, exam.examId);
    const right = sheet(paper, exam.courseId);
    // Both calls are under way at once, so neither may be refused for coming second.
    const replies = await Promise.all([submit(app, zhang, right), submit(app, zhang, right)]);
    expect(replies.map((r) => r.json())).toEqual([{ code: 0, msg: '提交成功' }, { code: 0, msg: '提交成功' }]);
    // the same set ticked in another order is the same answer
    const reordered = sheet(paper, exam.courseId, (q, key) =>
      q.questionType === 2 ? { userAnswer: [...rightAnswer(key).userAnswers].reverse().join(''), userAnswers: [...rightAnswer(key).userAnswers].reverse() } : rightAnswer(key),
    );
    expect((await submit(app, zhang, reordered)).json()).toEqual({ code: 0, msg: '提交成功' });
    // not "提交成功" for answers the service did not keep
    const blank = sheet(paper, exam.courseId, () => ({ userAnswer: '', userAnswers: [] }));
    expect((await submit(app, zhang, blank)).json()).toEqual({ code: 1, msg: '答卷已提交，答案不能再更改' });
    // The score is still 100 after the blank sheet, so the refused answers did not replace the
    // first ones. The whole sheet serves as the query body because it carries the examId.
    expect((await score(app, zhang, right)).json().data.score).toBe(100);
    // one record, not three
    expect((await get(app, 'user/exam/examRecord', zhang)).json().examRecord.filter((r: { title: string }) => r.title === OPEN)).toHaveLength(1);
  });

  it('takes answers until two minutes after the exam’s end, the paper too, and nothing after', async () => {
    const exam = await examNamed(app, zhang, OPEN);
    const paper = await paperOf(app, zhang, exam.examId);
    // The limit is inclusive: at exactly two minutes past the end the paper is still given out,
    // and one second later it is refused.
    clock.set(new Date(OPEN_ENDS.getTime() + 2 * MINUTE));
    // Signing in again after the jump of 30 days keeps the replies below about the exam and not
    // about an old token.
    zhang = await signIn(app, DEMO.zhang);
    expect(await paperOf(app, zhang, exam.examId)).toEqual(paper);

    clock.advance(SECOND);
    zhang = await signIn(app, DEMO.zhang);
    expect((await post(app, `user/exam/getPaper/${exam.examId}`, {}, zhang)).json()).toEqual({ code: 1, msg: '考试已结束' });
    expect((await submit(app, zhang, sheet(paper, exam.courseId))).json()).toEqual({ code: 1, msg: '考试已结束，答卷未被接受' });
    expect((await score(app, zhang, { examId: exam.examId })).json()).toEqual({ code: 1, msg: '您尚未参加本次考试' });
  });

  it('marks written answers by their key points once the marking delay has passed, the score null until then', async () => {
    const delayed = await testApp({ limits: { marking: { writtenDelayMs: 5 * SECOND } } });
    try {
      // `sit` reads the shared `app`, so it must point at the delayed app before any paper is
      // fetched, and the token must come from that app as well.
      [app, clock] = [delayed.app, delayed.clock];
      zhang = await signIn(app, DEMO.zhang);
      const { exam, reply } = await sit(WRITTEN);
      expect(reply.json().code).toBe(0);
      const records = async () => (await get(app, 'user/exam/examRecord', zhang)).json().examRecord.map((r: { title: string }) => r.title);
      // At 4999 ms the score is still null and the exam is absent from the records; one more
      // millisecond makes 5000 and brings both.
      delayed.clock.advance(5 * SECOND - 1);
      // Code 0 with a null score means handed in but not yet marked, which differs from the code 1
      // given when there was no sitting.
      expect((await score(app, zhang, { examId: exam.examId })).json()).toEqual({ code: 0, msg: 'success', data: { score: null } });
      expect(await records()).not.toContain(WRITTEN);
      delayed.clock.advance(1);
      expect((await score(app, zhang, { examId: exam.examId })).json().data.score).toBe(100);
      expect(await records()).toContain(WRITTEN);
    } finally {
      await delayed.app.close();
    }
  });
});

describe('the score', () => {
  it('tells the exam named, else the exam last refused at the list, else the latest; never null without a sitting', async () => {
    // nothing refused yet: the latest paper handed in
    expect((await score(app, zhang)).json().data.score).toBe(86);
    // Each refused getPaper sets which exam the next unnamed query is about. ENDED comes after
    // OLD, so its reply also shows that the last refusal wins over an earlier one.
    for (const [title, expected] of [
      [OLD, { code: 0, msg: 'success', data: { score: 92 } }],
      [ENDED, { code: 1, msg: '您尚未参加本次考试' }],
    ] as const) {
      const { examId } = await examNamed(app, zhang, title);
      expect((await post(app, `user/exam/getPaper/${examId}`, {}, zhang)).json().code).toBe(1);
      expect((await score(app, zhang)).json()).toEqual(expected);
    }
    const open = await examNamed(app, zhang, OPEN);
    await paperOf(app, zhang, open.examId);
    // A paper that was fetched but not handed in counts as no sitting, so the reply is a message
    // and not a null score.
    expect((await score(app, zhang, { examId: open.examId })).json()).toEqual({ code: 1, msg: '您尚未参加本次考试' });
    const wang = await signIn(app, DEMO.wang);
    expect((await score(app, wang, {}, DEMO_ACCOUNTS[2]!.idCard)).json()).toEqual({ code: 1, msg: '您尚未参加本次考试' });
  });

  it('answers for the caller’s own identity card only, as the sign-in shows it or whole', async () => {
    expect((await score(app, zhang, {}, masked(zhangCard))).json().data.score).toBe(86);
    // An empty card is refused like a stranger's; it does not fall back to the caller.
    for (const card of [liCard, masked(liCard), '']) {
      expect((await score(app, zhang, {}, card)).json()).toEqual({ code: 1, msg: '只能查询本人的成绩' });
    }
    // the lists may send no body at all
    const bare = await app.inject({ method: 'POST', url: `/security_supervise/user/exam/queryScore?idCard=${zhangCard}`, headers: { token: zhang } });
    expect(bare.json().data.score).toBe(86);
  });
});

describe('answer sheets the service refuses, keeping nothing', () => {
  // Builds a new sheet and leaves the given one alone, so the test can still hand in the correct
  // sheet after the refusal.
  const mutate = (body: ReturnType<typeof sheet>, change: (list: Record<string, unknown>[]) => unknown[]) => ({ ...body, answerList: change(body.answerList) });
  const at = (list: Record<string, unknown>[], type: number) => list.findIndex((s) => s.type === type);
  // Index 0 in the cases below is a single choice, as that block opens the paper. For other types
  // `at` finds the first question of the type.
  const setAt = (i: number, fields: Record<string, unknown>) => (list: Record<string, unknown>[]) => list.map((s, n) => (n === i ? { ...s, ...fields } : s));

  // The doubled question also drops the last one, so the list keeps its 45 entries and a check of
  // the length alone would miss it.
  it.each<[string, (list: Record<string, unknown>[]) => unknown[]]>([
    ['a question not in the paper', setAt(0, { examQuestionId: 999_999 })],
    ['a question twice', (list) => [list[0], ...list.slice(0, -1)]],
    ['a question left out', (list) => list.slice(1)],
    ['a sort the question lacks', setAt(0, { userAnswer: '9' })],
    ['two sorts for a single choice', setAt(0, { userAnswer: '12' })],
    ['a sort twice', (list) => setAt(at(list, 2), { userAnswer: '11', userAnswers: [1, 1] })(list)],
    ['userAnswers disagreeing with userAnswer', (list) => setAt(at(list, 2), { userAnswer: '12', userAnswers: [1, 3] })(list)],
    ['an answer that is no text', setAt(0, { userAnswer: 2 })],
    ['an over-long fill-in', (list) => setAt(at(list, 4), { userAnswer: '停'.repeat(101) })(list)],
    ['the demonstration set’s shape', (list) => list.map(({ examQuestionId: _id, ...rest }) => ({ ...rest, explain: '解析' }))],
  ])('refuses %s with 400 in Chinese', async (_case, change) => {
    const exam = await examNamed(app, zhang, OPEN);
    const right = sheet(await paperOf(app, zhang, exam.examId), exam.courseId);
    const res = await submit(app, zhang, mutate(right, change));
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
    // the attempt is still open: the sheet as it should be is taken and marked
    expect((await score(app, zhang, { examId: exam.examId })).json().msg).toBe('您尚未参加本次考试');
    expect((await submit(app, zhang, right)).json().code).toBe(0);
    expect((await score(app, zhang, { examId: exam.examId })).json().data.score).toBe(100);
  });

  it('reads another user’s exam, paper or questions as not there', async () => {
    const zhangs = await examNamed(app, zhang, OPEN);
    const zhangSheet = sheet(await paperOf(app, zhang, zhangs.examId), zhangs.courseId);
    expect((await submit(app, li, zhangSheet)).json()).toEqual({ code: 1, msg: '考试不存在' });
    // li's own card is sent so that the card check passes and the exam itself is what gets
    // refused.
    expect((await score(app, li, { examId: zhangs.examId }, liCard)).json()).toEqual({ code: 1, msg: '考试不存在' });

    // 李娜's own paper, handed in with one of 张伟's questions in it
    const lis = await examNamed(app, li, '普货运输驾驶员安全知识考试');
    const liSheet = sheet(await paperOf(app, li, lis.examId), lis.courseId);
    // Only the id is swapped; the length and the answers stay as they were, so the foreign
    // question is the one thing wrong.
    liSheet.answerList[0]!.examQuestionId = zhangSheet.answerList[0]!.examQuestionId;
    expect((await submit(app, li, liSheet)).statusCode).toBe(400);
    // and 张伟's paper is still his to hand in
    expect((await submit(app, zhang, zhangSheet)).json().code).toBe(0);
  });

  it('asks for the paper first', async () => {
    const exam = await examNamed(app, zhang, OPEN);
    // The reply is about the missing attempt, not a 400 for the empty list, so the attempt is
    // looked at first.
    expect((await submit(app, zhang, { examId: exam.examId, answerList: [] })).json()).toEqual({ code: 1, msg: '您尚未开始本次考试，请先进入考试' });
  });
});

describe('a paper of a thousand questions', () => {
  it('is dealt and taken in whole, its answer sheet well over the default body size', async () => {
    // Set before testApp runs, so that the app is built with the bench exams on; examNamed would
    // throw if they were not listed.
    vi.stubEnv('BENCH_EXAMS', 'on');
    try {
      const bench = await testApp();
      [app, clock] = [bench.app, bench.clock];
      zhang = await signIn(app, DEMO.zhang);
      for (const size of [100, 1000] as const) {
        const exam = await examNamed(app, zhang, BENCH_EXAM_TITLES[size]);
        const paper = await paperOf(app, zhang, exam.examId);
        expect(questionsOf(paper)).toHaveLength(size);
        const body = sheet(paper, exam.courseId);
        // titles come back with the markup they were shown with, which a real bank has more of
        const styled = body.answerList.map((s) => ({ ...s, title: `<p style="${'line-height:1.6;'.repeat(80)}">${s.title}</p>` }));
        // The style text is 16 characters repeated 80 times, 1280 a title, so a thousand titles
        // alone exceed the 1,048,576 bytes that Fastify accepts by default. A hundred would come
        // to only about 128,000, hence the condition.
        if (size === 1000) expect(Buffer.byteLength(JSON.stringify({ ...body, answerList: styled }))).toBeGreaterThan(1024 * 1024);
        expect((await submit(app, zhang, { ...body, answerList: styled })).json().code).toBe(0);
      }
      await bench.app.close();
    } finally {
      // Runs even when an expectation fails, so the variable does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});
