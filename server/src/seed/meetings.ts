// The demo safety meetings. Times are set from the moment the database is
// seeded, so that a fresh demo always has meetings about to start, running
// (until two days later) and ended. The passwords of the running meetings:
//
//   本周安全例会：疲劳驾驶防范          no password
//   应急处置演练动员会                  "0815" (sent as text: typed exactly)
//   客运车辆消防安全例会                2024 (sent as a number: "2024" and "02024" both enter)
//   驾驶员职业健康讲座                  "" (the dialog opens; leaving the field empty enters)
//   新规解读：道路运输安全管理办法      no password; joining its group waits for the host
//
// The driver's company (衡远) has 25 meetings, the second company 4, the third none.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { MeetingsRepository } from '../db/repositories/meetings.js';
import { storedCode, type MeetingCode } from '../domain/meetings.js';
import type { CompanyKey, SeededCompany } from './companies.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * One meeting as written by hand, with times relative to the seeding moment; `add` in
 * `seedMeetings` turns it into a row with absolute times. The optional flags become 0 when left
 * out.
 */
interface DemoMeeting {
  /**
   * `seedIm` finds the bench room by comparing this text with `BENCH_ROOM_MEETING`, so renaming
   * that meeting here means renaming it there too.
   */
  name: string;
  remarks: string;
  cover: string;
  /**
   * Three cases are kept apart and stored as they are: HTML, an empty string for an introduction
   * without text, and null for none.
   */
  details: string | null;
  /** From the seeding moment, in hours (negative: before it). */
  startsInHours: number;
  /**
   * Length in hours, counted from the start and not from the seeding moment.
   */
  hours: number;
  /**
   * Left out means no password, while an empty string is a password of its own. `add` therefore
   * falls back with `??`; `||` would turn both the empty string and 0 into null.
   */
  code?: MeetingCode;
  replay?: boolean;
  cancelled?: boolean;
  /**
   * Stored as `join_approval`, from which `seedIm` gives the meeting's group the join option
   * `NeedPermission` instead of `FreeAccess`.
   */
  approval?: boolean;
  /**
   * In the data below, type 0 goes with pictures and type 1 with an mp4 video.
   */
  content?: { type: 0 | 1; urls: string[] };
  /** Demo accounts (by phone) who signed in, this many hours after the start. */
  signedBy?: { phone: string; afterHours: number }[];
}

/**
 * `name` is the bare file name without folder or extension. Both arguments go into the HTML
 * unescaped, so `alt` must not contain a double quote. `{{DEMO}}` is not a template expression
 * here and stays in the stored text literally.
 */
const picture = (name: string, alt: string) =>
  `<p><img src="{{DEMO}}/${name}.png" width="640" height="360" style="width:100%;height:auto;border-radius:8px;" alt="${alt}"></p>`;

/**
 * Wraps each argument in its own paragraph. The text is taken as HTML, which lets callers use
 * `<strong>`.
 */
const intro = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');

/**
 * Running meetings add the hours already elapsed to this, so that they all end together: a start
 * at -0.5 with a length of 0.5 + 48 ends 48 hours after seeding.
 */
const RUNNING_UNTIL_HOURS = 48;

/**
 * Six meetings to come and five running; with the fourteen of `HENGYUAN_ENDED` they make the
 * company's 25.
 */
const HENGYUAN: DemoMeeting[] = [
  // about to start
  {
    name: '月度安全生产总结会',
    remarks: '总结本月安全生产情况，部署下月重点工作',
    cover: '/demo/meeting-1.png',
    details: intro('会议内容：<strong>本月事故隐患排查情况通报</strong>、典型违章案例分析、下月安全工作部署。', '请各车队队长组织驾驶员准时参会。'),
    startsInHours: 20 * 24,
    hours: 2,
    code: '0815',
  },
  {
    name: '防御性驾驶技巧分享会',
    remarks: '优秀驾驶员现身说法，分享安全驾驶经验',
    cover: '/demo/meeting-4.png',
    details: null,
    startsInHours: 14 * 24,
    hours: 2,
  },
  {
    name: '车辆例行检查规范讲解',
    remarks: '出车前、行车中、收车后的“三检”要点',
    cover: '',
    details: intro('讲解车辆“三检”制度，重点是轮胎、制动、灯光和安全锤、灭火器的检查方法。'),
    startsInHours: 9 * 24,
    hours: 1.5,
  },
  {
    name: '客运站进出站安全管理培训',
    remarks: '因场地调整取消，另行通知',
    cover: '/demo/meeting-5.png',
    details: intro('本次培训因客运站场地调整取消，时间另行通知。'),
    startsInHours: 6 * 24,
    hours: 2,
    cancelled: true,
  },
  {
    name: '危险路段与山区道路驾驶培训',
    remarks: '长下坡、急弯、隧道路段的驾驶要领',
    cover: '/demo/meeting-6.png',
    details: intro('结合本公司线路上的长下坡和急弯路段，讲解控制车速、使用辅助制动的方法。') + picture('meeting-6', '山区道路'),
    startsInHours: 5 * 24,
    hours: 2,
  },
  {
    name: '夏季高温行车安全专题例会',
    remarks: '高温天气车辆自燃、爆胎的预防与处置',
    cover: '/demo/meeting-2.png',
    details: intro('高温季节车辆易发生自燃、爆胎，驾驶员须做好出车前检查，合理安排休息。'),
    startsInHours: 2 * 24,
    hours: 2,
  },
  // running
  {
    name: '本周安全例会：疲劳驾驶防范',
    remarks: '识别疲劳信号，落实“四小时休息”规定',
    cover: '/demo/meeting-3.png',
    details:
      intro('连续驾驶不得超过<strong>4小时</strong>，每次停车休息不少于20分钟；夜间长途客运须落实“接驳运输”。') +
      picture('meeting-3', '疲劳驾驶防范') +
      intro('会上将通报上周动态监控中发现的疲劳驾驶报警及处理情况。'),
    startsInHours: -0.5,
    hours: 0.5 + RUNNING_UNTIL_HOURS,
    content: { type: 0, urls: ['/demo/meeting-3.png', '/demo/meeting-1.png', '/demo/meeting-2.png'] },
  },
  {
    name: '应急处置演练动员会',
    remarks: '车辆火灾、乘客突发疾病的应急处置分工',
    cover: '/demo/meeting-5.png',
    details: intro('为下周的应急演练做动员：明确驾驶员、乘务员的处置分工和疏散路线。'),
    startsInHours: -1,
    hours: 1 + RUNNING_UNTIL_HOURS,
    code: '0815',
    content: { type: 0, urls: ['/demo/meeting-5.png'] },
  },
  {
    name: '客运车辆消防安全例会',
    remarks: '灭火器的检查与使用，车内消防设施管理',
    cover: '/demo/meeting-4.png',
    details: intro('讲解干粉灭火器的检查方法（压力表指针在绿区）与“提、拔、握、压”的使用要领。') + picture('meeting-4', '消防器材'),
    startsInHours: -2,
    hours: 2 + RUNNING_UNTIL_HOURS,
    code: 2024,
    content: { type: 1, urls: ['/player/videos/trial-5285890795129589135.mp4'] },
  },
  {
    name: '驾驶员职业健康讲座',
    remarks: '颈椎、腰椎与心血管健康，科学作息',
    cover: '',
    details: '',
    startsInHours: -3,
    hours: 3 + RUNNING_UNTIL_HOURS,
    code: '',
  },
  {
    name: '新规解读：道路运输安全管理办法',
    remarks: '新修订的安全管理办法要点解读',
    cover: '/demo/meeting-1.png',
    details: intro('逐条解读新修订办法中与驾驶员相关的条款：从业资格、安全教育学时、违规记分。'),
    startsInHours: -4,
    hours: 4 + RUNNING_UNTIL_HOURS,
    approval: true,
  },
];

/** The ended meetings of the driver's company: [name, remarks, cover, replay, days before]. */
const HENGYUAN_ENDED: [string, string, string, boolean, number][] = [
  ['春运安全总结表彰会', '表彰春运期间安全行车的先进驾驶员', '/demo/meeting-2.png', true, 1],
  ['雨雾天气行车安全例会', '雨天路滑、团雾路段的速度与车距控制', '/demo/meeting-6.png', true, 3],
  ['动态监控平台使用培训', '车载终端报警的含义与处理流程', '', false, 6],
  ['典型事故案例警示教育', '剖析近期省内客运事故，吸取教训', '/demo/meeting-3.png', true, 9],
  ['安全带使用宣传例会', '提醒乘客系好安全带的规范用语', '/demo/meeting-1.png', false, 13],
  ['消防器材检查评比会', '各车队消防器材检查结果通报', '/demo/meeting-4.png', true, 17],
  ['驾驶员心理健康辅导', '情绪管理与路怒预防', '', true, 22],
  ['节前安全大检查部署会', '节前车辆与场站安全检查安排', '/demo/meeting-5.png', false, 27],
  ['超速超员专项整治例会', '超速、超员违法行为的整治措施', '/demo/meeting-2.png', true, 32],
  ['新驾驶员岗前安全培训', '新入职驾驶员的安全规章学习', '/demo/meeting-6.png', false, 38],
  ['冬季冰雪路面驾驶培训', '冰雪路面起步、制动与会车要点', '/demo/meeting-3.png', true, 45],
  ['年度安全目标责任书签订会', '签订年度安全生产目标责任书', '', false, 52],
  ['交通安全法律法规学习', '道路交通安全法重点条款学习', '/demo/meeting-1.png', true, 60],
  ['第一季度安全生产例会', '季度安全生产形势分析', '/demo/meeting-4.png', false, 70],
];

const SHUNCHENG: DemoMeeting[] = [
  {
    name: '普货车辆装载规范培训',
    remarks: '货物捆扎、防超载与防遗撒',
    cover: '/demo/meeting-6.png',
    details: intro('讲解货物装载的捆扎方法和超载的危害。'),
    startsInHours: 7 * 24,
    hours: 2,
  },
  {
    name: '本周安全例会：货车盲区与右转',
    remarks: '大货车右转必停，盲区风险提示',
    cover: '/demo/meeting-2.png',
    details: intro('大型货车右转弯时须“一停二看三通过”。'),
    startsInHours: -1,
    hours: 1 + RUNNING_UNTIL_HOURS,
  },
  {
    name: '货运安全月度总结会',
    remarks: '月度安全生产情况通报',
    cover: '/demo/meeting-5.png',
    details: null,
    startsInHours: -5 * 24,
    hours: 2,
    replay: true,
    signedBy: [{ phone: '13800000002', afterHours: 0.2 }],
  },
  {
    name: '高速公路停车应急处置',
    remarks: '故障停车后的警示与人员撤离',
    cover: '',
    details: intro('故障停车须开启危险报警闪光灯，在来车方向150米外设置警告标志。'),
    startsInHours: -15 * 24,
    hours: 2,
  },
];

function endedMeetings(): DemoMeeting[] {
  // The index spreads the variants: 2, 7 and 12 get null details, 4 and 9 an empty string. A
  // picture needs an index divisible by 3 and a cover, which leaves 0 and 3, since 6 has no cover.
  // `slice(6, -4)` cuts "/demo/" and ".png", so "/demo/meeting-2.png" gives "meeting-2"; covers
  // must keep that shape. Sign-ins fall 6 minutes after the start for index 0 and 24 minutes for
  // index 6.
  return HENGYUAN_ENDED.map(([name, remarks, cover, replay, daysBefore], i) => ({
    name,
    remarks,
    cover,
    // a few without an introduction, one with an empty one
    details: i % 5 === 2 ? null : i % 5 === 4 ? '' : intro(`${remarks}。`) + (i % 3 === 0 && cover ? picture(cover.slice(6, -4), name) : ''),
    startsInHours: -daysBefore * 24,
    hours: 2,
    replay,
    // the driver signed in to some of them
    signedBy: i < 4 || i === 6 ? [{ phone: '13800000001', afterHours: 0.1 + i * 0.05 }] : undefined,
  }));
}

/** The bench seed's further ended meetings, so that the driver's company has 1000. */
function benchMeetings(count: number): DemoMeeting[] {
  // Index 0 is the newest and carries the highest number: with a count of 975 it is number 975, 80
  // days back, and number 1 lies 1054 days back. Starting at 80 keeps them all older than the last
  // entry of `HENGYUAN_ENDED`, at 70 days. Every fourth has no cover.
  return Array.from({ length: count }, (_, i) => ({
    name: `历史安全例会 第${count - i}期`,
    remarks: '往期例会，供列表性能测试',
    cover: i % 4 === 3 ? '' : `/demo/meeting-${(i % 6) + 1}.png`,
    details: null,
    startsInHours: -(80 + i) * 24,
    hours: 2,
    replay: i % 2 === 0,
  }));
}

/**
 * Twelve random hex digits, so the ids differ from one seeding to the next. `seedIm` reads them
 * back from the meeting rows.
 */
const groupId = (): string => `@TGS#${randomBytes(6).toString('hex').toUpperCase()}`;

/**
 * The company's whole total, with the 25 ordinary meetings counted in.
 */
export const BENCH_MEETING_TOTAL = 1000;

/**
 * Must run before `seedIm`, which builds the groups from the rows added here. `companies` needs
 * both keys used below, and `userId` must know the phones in `signedBy`.
 */
export function seedMeetings(
  db: Db,
  now: Date,
  companies: Map<CompanyKey, SeededCompany>,
  userId: (phone: string) => number,
  options: { bench: boolean },
): void {
  const meetings = new MeetingsRepository(db);
  const at = now.getTime();
  const add = (company: SeededCompany, m: DemoMeeting) => {
    // Rounded because fractions of an hour may not come out as whole milliseconds. The creation
    // time below is a week before the start or the seeding moment, whichever is earlier: a meeting
    // in 20 days was created 7 days ago, one of 70 days ago 77 days ago.
    const starts = Math.round(at + m.startsInHours * HOUR);
    const id = meetings.add({
      company_id: company.companyId,
      host_user_id: company.hostId,
      name: m.name,
      remarks: m.remarks,
      cover: m.cover,
      details: m.details,
      starts_at: starts,
      ends_at: Math.round(starts + m.hours * HOUR),
      cancelled: m.cancelled ? 1 : 0,
      is_replay: m.replay ? 1 : 0,
      ...storedCode(m.code ?? null),
      group_id: groupId(),
      join_approval: m.approval ? 1 : 0,
      created_at: Math.min(starts, at) - 7 * DAY,
    });
    // Content and sign-ins need the id that `add` returned. The URLs are joined with commas, so
    // none may contain one.
    if (m.content) meetings.setContent(id, { content_type: m.content.type, img_url: m.content.urls.join(',') });
    for (const sign of m.signedBy ?? []) meetings.sign(id, userId(sign.phone), Math.round(starts + sign.afterHours * HOUR));
  };

  const hengyuan = companies.get('hengyuan')!;
  const driverMeetings = [...HENGYUAN, ...endedMeetings()];
  // The argument is worked out before the push, so the length is still 25 and 975 meetings are
  // added. `driverMeetings` is a fresh array, which leaves `HENGYUAN` unchanged.
  if (options.bench) driverMeetings.push(...benchMeetings(BENCH_MEETING_TOTAL - driverMeetings.length));
  for (const m of driverMeetings) add(hengyuan, m);
  for (const m of SHUNCHENG) add(companies.get('shuncheng')!, m);
}
