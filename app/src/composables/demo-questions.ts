/*
 * Supplies placeholder exam questions by repeating a short fixed set through a list of indexes.
 * The set leaves out the answer state, and `demoQuestions` adds it unanswered to every question it
 * builds. Each call builds new objects, so nothing done to one result reaches the next.
 */
import type { Question } from './questions';

/** The five sample questions the exam page shows until its paper arrives. */
const FIVE: readonly Omit<Question, 'isAns' | 'userAnswer' | 'userFavor'>[] = [
  {
    title: '驾驶机动车在道路上行驶，驾驶人应当随身携带哪种证件？',
    type: 1,
    optionList: [
      { id: 'A', content: '机动车驾驶证' },
      { id: 'B', content: '工作证' },
    ],
    answer: 'A',
    explain: '驾驶机动车时应当随身携带机动车驾驶证。',
  },
  {
    title: '车辆出车前，驾驶人应当检查下列哪一项？',
    type: 2,
    optionList: [
      { id: 'A', content: '轮胎气压' },
      { id: 'B', content: '灯光信号' },
      { id: 'C', content: '制动性能' },
    ],
    answer: 'A',
    explain: '出车前检查轮胎、灯光与制动，是安全行车的基础。',
  },
  {
    title: '遇到前方道路施工，驾驶人应当怎样做？',
    type: 3,
    optionList: [
      { id: 'A', content: '减速慢行' },
      { id: 'B', content: '按指示绕行' },
      { id: 'C', content: '鸣喇叭催促' },
      { id: 'D', content: '加速通过' },
    ],
    answer: 'A,B',
    explain: '施工路段应减速，并按标志或指挥人员的指示通行。',
  },
  {
    title: '连续驾驶中型以上载客汽车超过____小时，应当停车休息。',
    type: 4,
    optionList: [{ id: '', content: '' }],
    answer: '四',
    explain: '连续驾驶不得超过4小时，停车休息不少于20分钟。',
  },
  {
    title: '请简述夜间行车的注意事项。',
    type: 5,
    optionList: [{ id: '', content: '' }],
    answer: '',
    explain: '可从灯光使用、车速控制与防止疲劳几方面作答。',
  },
];

/** The 112 demonstration questions: the five in order sixteen times, then the first four eight more. */
export function demoQuestions(): Question[] {
  // 16 × 5 = 80 and 8 × 4 = 32 make the 112. Positions 0 to 79 cycle through all five; from
  // position 80 the fifth is left out, so it appears 16 times and the others 24.
  const order = [...Array.from({ length: 16 }, () => [0, 1, 2, 3, 4]).flat(), ...Array.from({ length: 8 }, () => [0, 1, 2, 3]).flat()];
  return order.map((i) => {
    const q = FIVE[i]!;
    // The options are copied one by one: a shared `optionList` would let a change to one question
    // show up in its repeats.
    return {
      isAns: false,
      title: q.title,
      type: q.type,
      optionList: q.optionList.map((o) => ({ ...o })),
      answer: q.answer,
      userAnswer: '',
      userFavor: false,
      explain: q.explain,
    };
  });
}
