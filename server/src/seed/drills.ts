// The demo emergency drills, timed from the seeding moment like the meetings.
// The driver's company (衡远) has 12: two running (until two days later) in the
// map's demo area, at 转塘街道 and at 双浦镇, so that "获取当前位置" names the
// town a phone there stands in; one cancelled (state 3). Colleagues have filed
// records at the running and ended ones. The second company has 6, the third
// none.

import type { Db } from '../db/connection.js';
import { DrillsRepository } from '../db/repositories/drills.js';
import { parseCoordinate } from '../domain/drills.js';
import type { CompanyKey, SeededCompany } from './companies.js';
import { DEMO_COMPANY_NAMES } from './companies.js';

/**
 * Milliseconds, the unit of `now.getTime()`, so offsets in hours or days add straight onto it.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * One colleague's filed record. `describe` is plain text here, unlike the drill's own `describe`,
 * which holds HTML.
 */
interface DemoRecord {
  location: string;
  /**
   * Longitude first, then latitude, split by a comma; empty when the record has no position.
   */
  coordinate: string;
  describe: string;
  photos: string[];
}

/**
 * A drill timed relative to the seeding moment; `seedDrills` turns the offsets into epoch
 * milliseconds.
 */
interface DemoDrill {
  name: string;
  type: string;
  /**
   * May be empty, as may `address`. For an ended drill the cover also serves as the photo of its
   * first record.
   */
  cover: string;
  address: string;
  describe: string;
  remarks: string;
  /**
   * Negative for a start in the past. With `hours` it decides whether the drill is running: -1 and
   * 49 give a start an hour ago and an end 48 hours ahead.
   */
  startsInHours: number;
  hours: number;
  cancelled?: boolean;
  /** Filed by the company's colleagues, one each, in turn. */
  records?: DemoRecord[];
}

/**
 * Wraps each argument in its own paragraph and joins them without a separator. The text goes in
 * unescaped, so it must already be valid as HTML.
 */
const describe = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');
/**
 * `{{DEMO}}` is literal text, not a template slot like `${name}`, so it is stored in the
 * description as it stands.
 */
const picture = (name: string, alt: string) =>
  `<p><img src="{{DEMO}}/${name}.png" width="640" height="360" style="width:100%;height:auto;border-radius:8px;" alt="${alt}"></p>`;

const ZHUANTANG = '浙江省杭州市西湖区转塘街道转塘大道 转塘汽车客运站';
const SHUANGPU = '浙江省杭州市西湖区双浦镇双浦路 西湖顺达运输公司车场';

const HENGYUAN: DemoDrill[] = [
  {
    name: '客运车辆火灾应急疏散演练',
    type: '消防演练',
    cover: '/demo/drill-1.png',
    address: ZHUANTANG,
    describe:
      describe('模拟客车发动机舱起火：驾驶员靠边停车、开启应急门、组织乘客从安全出口疏散，并使用车载灭火器初期处置。') +
      picture('drill-1', '火灾疏散演练') +
      describe('请参演人员到场后点击“获取当前位置”并拍摄现场照片签到。'),
    remarks: '转塘客运站停车场东侧',
    startsInHours: -1,
    hours: 49,
    records: [
      { location: '浙江省杭州市西湖区转塘街道', coordinate: '120.083210,30.164380', describe: '已完成乘客疏散，用时2分10秒。', photos: ['/demo/drill-1.png'] },
      { location: '浙江省杭州市西湖区转塘街道', coordinate: '120.083560,30.164120', describe: '灭火器使用正常。', photos: [] },
    ],
  },
  {
    name: '危险路段车辆故障应急处置演练',
    type: '故障处置',
    cover: '/demo/drill-2.png',
    address: SHUANGPU,
    describe: describe('模拟车辆在双浦路段爆胎：开启危险报警闪光灯、设置警告标志、转移乘客至护栏外并报告调度。'),
    remarks: '双浦镇车场',
    startsInHours: -2,
    hours: 50,
    records: [{ location: '浙江省杭州市西湖区双浦镇', coordinate: '120.152100,30.149900', describe: '警告标志设置在来车方向150米处。', photos: ['/demo/drill-2.png'] }],
  },
  {
    name: '防汛防台应急演练',
    type: '防汛演练',
    cover: '/demo/drill-3.png',
    address: '浙江省杭州市西湖区留下街道',
    describe: describe('台风季前的防汛演练：车辆转移、积水路段绕行与停运信息发布。'),
    remarks: '',
    startsInHours: 10 * 24,
    hours: 3,
  },
  {
    name: '乘客突发疾病急救演练',
    type: '急救演练',
    cover: '/demo/drill-4.png',
    address: '',
    describe: describe('模拟乘客突发心脏骤停：心肺复苏与AED的使用，联系120的规范用语。'),
    remarks: '',
    startsInHours: 4 * 24,
    hours: 2,
  },
  {
    name: '站场消防设施检查演练',
    type: '消防演练',
    cover: '/demo/drill-3.png',
    address: '浙江省杭州市西湖区灵隐街道',
    describe: describe('因天气原因取消。'),
    remarks: '已取消',
    startsInHours: -3 * 24,
    hours: 2,
    cancelled: true,
  },
];

/** The ended drills of the driver's company: [name, type, cover, address, days before]. */
const HENGYUAN_ENDED: [string, string, string, string, number][] = [
  ['隧道内车辆起火应急演练', '消防演练', '/demo/drill-1.png', '浙江省杭州市西湖区西湖街道', 5],
  ['夜间长途客运接驳演练', '运输组织', '/demo/drill-2.png', '浙江省杭州市西湖区转塘街道', 12],
  ['冰雪天气应急保障演练', '恶劣天气', '', '', 30],
  ['车辆侧翻乘客救援演练', '救援演练', '/demo/drill-4.png', '浙江省杭州市富阳区银湖街道', 45],
  ['客运站反恐防暴演练', '治安防范', '/demo/drill-3.png', '浙江省杭州市西湖区转塘街道', 60],
  ['危化品运输车辆避让演练', '故障处置', '/demo/drill-2.png', '浙江省杭州市西湖区双浦镇', 75],
  ['年度综合应急演练', '综合演练', '/demo/drill-1.png', '浙江省杭州市西湖区留下街道', 90],
];

const SHUNCHENG: DemoDrill[] = [
  {
    name: '货车制动失灵应急演练',
    type: '故障处置',
    cover: '/demo/drill-2.png',
    address: SHUANGPU,
    describe: describe('模拟长下坡制动失灵：利用避险车道和辅助制动减速。'),
    remarks: '',
    startsInHours: -1,
    hours: 49,
  },
  {
    name: '货物捆扎松脱处置演练',
    type: '装载安全',
    cover: '/demo/drill-4.png',
    address: '',
    describe: describe('货物捆扎松脱后的停车检查与重新固定。'),
    remarks: '',
    startsInHours: 6 * 24,
    hours: 2,
  },
];

/**
 * Same tuple order as `HENGYUAN_ENDED`. A row's place in the list sets how many records it gets,
 * so moving rows changes the counts.
 */
const SHUNCHENG_ENDED: [string, string, string, string, number][] = [
  ['货车火灾初期处置演练', '消防演练', '/demo/drill-1.png', '浙江省杭州市西湖区双浦镇', 8],
  ['高速公路故障停车演练', '故障处置', '', '', 20],
  ['防汛车辆转移演练', '防汛演练', '/demo/drill-3.png', '浙江省杭州市西湖区转塘街道', 40],
  ['驾驶员急救技能演练', '急救演练', '/demo/drill-4.png', '', 70],
];

/**
 * Expands the short rows into full three-hour drills. Row index i gets (i % 3) + 1 records, so
 * seven rows get 1, 2, 3, 1, 2, 3, 1. Only the first record of each has a text and, if there is a
 * cover, a photo.
 */
const ended = (rows: [string, string, string, string, number][]): DemoDrill[] =>
  rows.map(([name, type, cover, address, daysBefore], i) => ({
    name,
    type,
    cover,
    address,
    describe: describe(`${name}已圆满完成，感谢各位参演人员。`),
    remarks: '',
    startsInHours: -daysBefore * 24,
    hours: 3,
    records: Array.from({ length: (i % 3) + 1 }, (_, n) => ({
      location: address,
      coordinate: '',
      describe: n === 0 ? '已按预案完成各项处置。' : '',
      photos: cover && n === 0 ? [cover] : [],
    })),
  }));

/**
 * `companies` must come from `seedCompanies`, run beforehand: the ids of the company and its
 * colleagues are read from it, and a missing key would throw.
 */
export function seedDrills(db: Db, now: Date, companies: Map<CompanyKey, SeededCompany>): void {
  const drills = new DrillsRepository(db);
  const at = now.getTime();
  // The drill goes in first because its records need the returned id. Record i is dated (i + 1) *
  // 10 minutes after the start, but no later than the seeding moment: a drill begun an hour ago
  // has records from 50 and 40 minutes ago.
  const add = (key: CompanyKey, d: DemoDrill) => {
    const company = companies.get(key)!;
    const starts = Math.round(at + d.startsInHours * HOUR);
    // Ten days before the start or the seeding moment, whichever is earlier, so even an upcoming
    // drill was created in the past. One begun 5 days ago dates from 15 days ago, and its update a
    // day later still precedes the start.
    const created = Math.min(starts, at) - 10 * DAY;
    const drillId = drills.add({
      company_id: company.companyId,
      name: d.name,
      type: d.type,
      cover: d.cover,
      address: d.address,
      describe: d.describe,
      remarks: d.remarks,
      starts_at: starts,
      ends_at: Math.round(starts + d.hours * HOUR),
      cancelled: d.cancelled ? 1 : 0,
      created_at: created,
      updated_at: created + DAY,
    });
    // by colleagues, never the demo accounts, whose own records start empty
    (d.records ?? []).forEach((record, i) => {
      // Wraps round when there are more records than colleagues: with two colleagues, the third
      // record (i = 2) goes to the first again. A company without colleagues must have no records,
      // as the lookup would find nobody.
      const colleague = company.colleagues[i % company.colleagues.length]!;
      // Anything but an object from the parser is stored as a null position; the raw text is still
      // kept in `coordinate`.
      const position = parseCoordinate(record.coordinate);
      drills.addRecord({
        drillId,
        userId: colleague.id,
        userName: colleague.realName,
        companyName: DEMO_COMPANY_NAMES[key],
        location: record.location,
        coordinate: record.coordinate,
        position: typeof position === 'object' ? position : null,
        describe: record.describe,
        photos: record.photos,
        createdAt: Math.min(at, starts + (i + 1) * 10 * 60_000),
      });
    });
  };
  for (const d of [...HENGYUAN, ...ended(HENGYUAN_ENDED)]) add('hengyuan', d);
  for (const d of [...SHUNCHENG, ...ended(SHUNCHENG_ENDED)]) add('shuncheng', d);
}
