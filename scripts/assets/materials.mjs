#!/usr/bin/env node
// Writes the meeting materials the stand-in serves at /materials/: two PDFs of safety rules written for
// this project, set in Noto Sans CJK (SIL Open Font Licence; only the characters used are embedded), and
// a sign-in sheet as CSV. The files are committed, since a fresh machine has no CJK font: the stand-in
// only serves them.
//
//   node scripts/assets/materials.mjs          write the files that differ from what this script makes
//   node scripts/assets/materials.mjs --check  say whether the committed files are current; writes nothing
//
// The output is the same byte for byte on every run (fixed dates, no random parts), so a run that
// changes nothing rewrites nothing.

import { readFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';

const ASSETS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const MATERIALS_DIR = path.resolve(ASSETS_DIR, '..', '..', 'server', 'static', 'materials');
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FONT_BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const FAMILY = 'NotoSansCJKsc-Regular';
const FAMILY_BOLD = 'NotoSansCJKsc-Bold';
const DATE = new Date(Date.UTC(2025, 0, 6, 8, 0, 0));

/** The two rule books: a title, an issuer line, and chapters of numbered articles. */
const RULES = [
  {
    file: 'passenger-driver-safety-rules.pdf',
    title: '客运驾驶员安全操作规程',
    issuer: '衡远客运集团有限公司安全管理部　2025年1月修订',
    chapters: [
      ['第一章　总则', [
        '为规范客运驾驶员的安全操作，预防道路交通事故，保障乘客生命财产安全，结合本公司实际，制定本规程。',
        '本规程适用于本公司所有从事班线客运、旅游客运和包车客运的驾驶员。',
        '驾驶员应持有效的机动车驾驶证和道路旅客运输从业资格证，按规定参加继续教育和安全例会。',
      ]],
      ['第二章　出车前', [
        '出车前应保证充足休息，不得饮酒，不得服用影响安全驾驶的药物；身体不适时应主动报告，不得带病出车。',
        '按“出车前、行车中、收车后”三检制度检查车辆：轮胎气压与磨损、制动、转向、灯光、雨刮、安全带、安全锤、灭火器和应急门。',
        '检查动态监控终端和行车记录仪工作正常，检查结果如实记入车辆日检表；发现故障不得出车。',
        '核对乘客人数，不得超员；行李物品不得堵塞通道和应急出口，严禁携带易燃易爆等危险物品上车。',
      ]],
      ['第三章　行车中', [
        '严格遵守道路交通安全法律法规，按核定线路行驶，不得超速；高速公路客车最高车速不超过每小时100公里。',
        '连续驾驶不得超过4小时，每次停车休息不少于20分钟；24小时内累计驾驶时间不得超过8小时。夜间22时至次日6时，长途客运应执行接驳运输。',
        '提醒乘客系好安全带；车辆行驶中不得开关车门，不得与乘客闲谈，不得使用手持电话。',
        '遇雨、雪、雾等恶劣天气，应降低车速，加大跟车距离；能见度低于50米时，应从最近的出口驶离高速公路或就近停车。',
        '通过长下坡、急弯、隧道等路段，应提前减速，合理使用辅助制动，不得空挡滑行。',
      ]],
      ['第四章　停车与收车', [
        '临时停车应选择安全地点，开启危险报警闪光灯；在高速公路上故障停车时，应在来车方向150米以外设置警告标志，组织乘客撤离到护栏以外。',
        '收车后检查车内有无遗留物品和火源，关闭电源总开关，锁好车门，如实填写行车记录。',
      ]],
      ['第五章　应急处置', [
        '车辆起火时，立即靠边停车、熄火、打开车门，组织乘客有序疏散，再使用灭火器初期灭火，并拨打119和公司值班电话。',
        '乘客突发疾病时，应就近停车，拨打120，按调度指令送医或等待救援，并做好其他乘客的安抚工作。',
        '发生交通事故时，应立即停车，保护现场，抢救伤员，迅速报警并报告公司。',
      ]],
      ['第六章　附则', [
        '违反本规程的，按公司安全生产奖惩办法处理；造成事故的，依法追究责任。',
        '本规程由公司安全管理部负责解释，自发布之日起施行。',
      ]],
    ],
  },
  {
    file: 'vehicle-fire-emergency-rules.pdf',
    title: '车辆火灾应急处置规定',
    issuer: '衡远客运集团有限公司安全管理部　2025年1月',
    chapters: [
      ['一、适用范围', [
        '本规定适用于本公司营运客车在道路上、站场内发生火灾时的应急处置，是驾驶员和乘务员参加应急演练的依据。',
      ]],
      ['二、预防', [
        '每日出车前检查电气线路、油路有无破损渗漏，发动机舱内不得堆放杂物；高温季节重点检查轮胎和制动鼓温度。',
        '车内灭火器每月检查一次：压力表指针应在绿区，铅封完好，瓶身无锈蚀，放置在便于取用的位置。',
        '严禁在车内吸烟，严禁乘客携带易燃易爆物品上车。',
      ]],
      ['三、发现起火后的处置', [
        '发现冒烟、异味或起火，驾驶员应立即开启危险报警闪光灯，减速靠边停车，熄火并拉紧驻车制动。',
        '立即打开所有车门，必要时使用安全锤击碎车窗，组织乘客从上风方向撤离到安全地带，老人、儿童优先。',
        '确认人员撤离后，在保证自身安全的前提下，使用干粉灭火器扑救初期火灾。使用要领：提起灭火器，拔掉保险销，一手握住喷管，对准火焰根部，压下压把。',
        '火势无法控制时，应立即远离车辆，不得返回车内取行李，并拨打119报警。',
      ]],
      ['四、报告与善后', [
        '驾驶员应在第一时间向公司值班室报告事故地点、人员伤亡和车辆情况，配合消防和交警部门调查。',
        '公司安全管理部负责组织事故分析，在下一次安全例会上通报，并督促整改。',
      ]],
      ['五、演练', [
        '各车队每季度至少组织一次车辆火灾应急演练，演练记录和现场照片通过应急演练功能上报。',
      ]],
    ],
  },
];

const SHEET = {
  file: 'meeting-sign-in-sheet.csv',
  rows: [
    ['序号', '姓名', '车队', '签到时间', '备注'],
    ['1', '陈静', '第一客运车队', '', ''],
    ['2', '刘洋', '第一客运车队', '', ''],
    ['3', '赵磊', '第二客运车队', '', ''],
    ['4', '孙丽', '第二客运车队', '', ''],
    ['5', '张伟', '第一客运车队', '', ''],
  ],
};

/** One rule book as PDF bytes. */
function rulesPdf(book) {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margins: { top: 64, bottom: 64, left: 64, right: 64 },
      info: { Title: book.title, Author: '衡远客运集团有限公司', Creator: 'Corvanta', Producer: 'Corvanta', CreationDate: DATE, ModDate: DATE },
      lang: 'zh-CN',
      displayTitle: true,
    });
    const chunks = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('body', FONT, FAMILY);
    doc.registerFont('bold', FONT_BOLD, FAMILY_BOLD);

    doc.font('bold').fontSize(22).fillColor('#1f2329').text(book.title, { align: 'center' });
    doc.moveDown(0.4);
    doc.font('body').fontSize(11).fillColor('#5c6370').text(book.issuer, { align: 'center' });
    doc.moveDown(1.2);
    let article = 0;
    for (const [heading, articles] of book.chapters) {
      doc.font('bold').fontSize(15).fillColor('#1f2329').text(heading);
      doc.moveDown(0.4);
      for (const body of articles) {
        article += 1;
        doc.font('body').fontSize(12).fillColor('#1f2329').text(`第${article}条\u3000${body}`, { lineGap: 5, paragraphGap: 8, align: 'justify' });
      }
      doc.moveDown(0.6);
    }
    doc.end();
  });
}

/** The sheet as CSV, with a byte-order mark so that spreadsheet programs read it as UTF-8. */
function sheetCsv(sheet) {
  const cell = (value) => (/[",\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);
  return Buffer.from('\uFEFF' + sheet.rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n', 'utf8');
}

export async function materials() {
  const files = [];
  for (const book of RULES) files.push({ name: book.file, bytes: await rulesPdf(book) });
  files.push({ name: SHEET.file, bytes: sheetCsv(SHEET) });
  return files;
}

async function main() {
  const check = process.argv.includes('--check');
  await mkdir(MATERIALS_DIR, { recursive: true });
  const stale = [];
  for (const { name, bytes } of await materials()) {
    const target = path.join(MATERIALS_DIR, name);
    const current = await readFile(target).catch(() => undefined);
    if (current?.equals(bytes)) continue;
    stale.push(name);
    if (!check) await writeFile(target, bytes);
  }
  if (check) {
    if (stale.length) {
      console.error(`materials out of date: ${stale.join(', ')} (run node scripts/assets/materials.mjs)`);
      process.exit(1);
    }
    console.log('materials are current');
  } else {
    console.log(stale.length ? `wrote ${stale.join(', ')}` : 'materials are current; nothing written');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
