// The instant-messaging side of the demo meetings: one group per meeting, owned by the meeting's host
// (open, or waiting for the host's approval where the meeting says so), and for every running meeting
// its materials and a history of about forty messages over the last three days: the host's notices,
// colleagues' questions, one picture, one video and one PDF file. Colleagues are members of the groups
// they speak in; the demo accounts are not, so their first visit joins. With the bench setting
// (BENCH_ROOM) "本周安全例会：疲劳驾驶防范" has a month of such talk before it, over a thousand messages
// in all, for the room's paging benchmark.

import type { Db } from '../db/connection.js';
import { ImRepository } from '../db/repositories/im.js';
import { MeetingsRepository } from '../db/repositories/meetings.js';
import { EventStatus, statusAt } from '../domain/meetings.js';
import { MATERIAL_FILES } from '../im/materials.js';
import { conversationOf, MessageType, SYSTEM_USER } from '../im/protocol.js';
import { imUserIdOf } from '../security/im-sig.js';
import { benchRoomFromEnv } from '../settings.js';

const HOUR = 3600_000;

/** Who speaks: the host, or the n-th colleague of the company (wrapping round when there are fewer). */
type Speaker = 'host' | number;

type Line =
  | [hoursAgo: number, who: Speaker, text: string]
  | [hoursAgo: number, who: 'host', kind: 'picture' | 'video' | 'file'];

const RULES = MATERIAL_FILES[0]!;

/** The meeting the bench setting fills, the messages it adds before its history, and how far back they go. */
export const BENCH_ROOM_MEETING = '本周安全例会：疲劳驾驶防范';
export const BENCH_ROOM_MESSAGES = 1000;
const BENCH_FROM_HOURS = 30 * 24;

/** The history of a running meeting, oldest first; `{name}` stands for the meeting's name. */
const HISTORY: Line[] = [
  [72, 'host', '各位驾驶员好，本周安全例会的主题是“{name}”，请提前安排好出车计划，准时参会。'],
  [71.8, 0, '收到，请问这次例会需要签到吗？'],
  [71.7, 'host', '需要。例会开始后在“例会直播”页点“签到”即可，签到记录计入本月安全教育学时。'],
  [71.5, 1, '收到。'],
  [71.2, 'host', '会前请先阅读“例会资料”里的《客运驾驶员安全操作规程》。'],
  [71.1, 'host', 'file'],
  [70.5, 2, '规程第三条说连续驾驶不超过4小时，中途加油算休息吗？'],
  [70.3, 'host', '加油、装卸货都不算休息。每次停车休息不少于20分钟，而且要离开驾驶座。'],
  [70, 3, '明白了，谢谢。'],
  [48, 'host', '上周动态监控平台共报警疲劳驾驶12次，涉及5名驾驶员，已逐一约谈。'],
  [47.8, 0, '夜间的报警是不是多一些？'],
  [47.6, 'host', '是的，凌晨2点到5点占了一大半。夜间长途客运要严格执行接驳运输。'],
  [47.2, 'host', 'picture'],
  [47.1, 'host', '上图是疲劳驾驶的几种典型表现：频繁眨眼、连续打哈欠、车道偏离。'],
  [46.8, 1, '打哈欠也会报警吗？'],
  [46.6, 'host', '终端检测到连续打哈欠会语音提示，连续三次以上会报警并通知安全员。'],
  [46, 3, '收到，我们车队今天下午组织学习。'],
  [45.8, 'host', '好的，学习后请各车队队长在群里回复一下。'],
  [42, 0, '第一客运车队已组织学习，共18人参加。'],
  [41.5, 2, '第二客运车队已学习完毕，共15人。'],
  [24, 'host', '例会上会播放一段防疲劳驾驶的教学视频，大家可以先看一看。'],
  [23.9, 'host', 'video'],
  [23.5, 1, '视频打不开怎么办？'],
  [23.3, 'host', '换成 Wi-Fi 再试一试，或者到车队办公室观看。'],
  [23, 1, '好了，可以播放了。'],
  [22.5, 'host', '另外提醒：这几天气温升高，出车前务必检查轮胎气压和冷却液。'],
  [22.2, 3, '请问胎压多少合适？'],
  [22, 'host', '按车辆说明书和轮胎侧面的标注来，不要凭感觉，也不要在轮胎发烫时放气。'],
  [21.8, 0, '收到。'],
  [0.45, 'host', '例会马上开始，请大家准时进入例会并签到。'],
  [0.4, 2, '已签到。'],
  [0.38, 3, '已签到。'],
  [0.35, 'host', '第一项：通报上周疲劳驾驶报警的处理情况，被约谈的驾驶员本月停班学习两天。'],
  [0.3, 'host', '第二项：学习《客运驾驶员安全操作规程》第三章“行车中”。'],
  [0.25, 0, '请问高速上遇到团雾应该怎么处理？'],
  [0.22, 'host', '立即打开雾灯和危险报警闪光灯，降低车速，加大跟车距离；能见度低于50米时从最近的出口驶离。'],
  [0.2, 1, '记下了，谢谢主持人。'],
  [0.1, 'host', '最后请大家查看“例会资料”中的《车辆火灾应急处置规定》，下周的应急演练会用到。'],
];

interface SeedMeeting {
  meeting_id: number;
  company_id: number;
  host_user_id: number;
  host_name: string;
  name: string;
  group_id: string;
  join_approval: number;
  starts_at: number;
  ends_at: number;
  cancelled: number;
  created_at: number;
}

const payloadOf = (kind: 'picture' | 'video' | 'file') =>
  kind === 'picture'
    ? { type: MessageType.image, payload: { imageInfoArray: [{ url: '/demo/meeting-3.png', width: 640, height: 360 }] } }
    : kind === 'video'
      ? { type: MessageType.video, payload: { videoUrl: '/player/videos/trial-5285890795129589135.mp4' } }
      : { type: MessageType.file, payload: { fileUrl: `/materials/${RULES.name}`, fileName: RULES.title } };

export function seedIm(db: Db, now: Date, options: { benchRoom?: boolean } = {}): void {
  let benchRoom = options.benchRoom ?? benchRoomFromEnv(process.env);
  const im = new ImRepository(db);
  const meetings = new MeetingsRepository(db);
  const at = now.getTime();
  const rows = db
    .prepare(
      `SELECT m.meeting_id, m.company_id, m.host_user_id, u.real_name AS host_name, m.name, m.group_id, m.join_approval,
         m.starts_at, m.ends_at, m.cancelled, m.created_at
       FROM meetings m JOIN users u ON u.user_id = m.host_user_id ORDER BY m.meeting_id`,
    )
    .all() as SeedMeeting[];
  const colleaguesOf = db.prepare(
    // the company's people who are neither its host nor a demo account (those cannot sign in)
    `SELECT user_id, real_name FROM users WHERE company_id = ? AND password_hash = '!' ORDER BY user_id`,
  );

  for (const meeting of rows) {
    const host = imUserIdOf(meeting.host_user_id);
    im.ensureProfile(host, { nick: meeting.host_name, avatar: '' }, meeting.created_at);
    im.addGroup({
      group_id: meeting.group_id,
      name: meeting.name,
      owner_id: host,
      join_option: meeting.join_approval ? 'NeedPermission' : 'FreeAccess',
      created_at: meeting.created_at,
    });
    if (statusAt(meeting, now) !== EventStatus.running) continue;

    MATERIAL_FILES.forEach((file, i) => meetings.addFile(meeting.meeting_id, file.title, `/materials/${file.name}`, i));
    const colleagues = colleaguesOf.all(meeting.company_id) as { user_id: number; real_name: string }[];
    const conversation = conversationOf(meeting.group_id);
    const bench = benchRoom && meeting.name === BENCH_ROOM_MEETING;
    if (bench) benchRoom = false;
    const joinedHoursAgo = bench ? BENCH_FROM_HOURS + 0.5 : 72.5;
    let n = 0;
    const add = (hoursAgo: number, from: string, nick: string, type: string, payload: object) =>
      im.addMessage({
        msg_id: `${conversation}-seed${String(++n).padStart(4, '0')}`,
        group_id: meeting.group_id,
        from_id: from,
        nick,
        avatar: '',
        type,
        payload: JSON.stringify(payload),
        time: Math.floor((at - hoursAgo * HOUR) / 1000),
      });

    // the colleagues join three days before, each with the service's notice
    colleagues.forEach((colleague, i) => {
      const id = imUserIdOf(colleague.user_id);
      im.ensureProfile(id, { nick: colleague.real_name, avatar: '' }, meeting.created_at);
      const joined = at - (joinedHoursAgo - i * 0.1) * HOUR;
      im.addMember(meeting.group_id, id, joined);
      add(joinedHoursAgo - i * 0.1, SYSTEM_USER, '', MessageType.tip, { operationType: 'join', userIDList: [id], text: `${colleague.real_name} 加入了群聊` });
    });
    const say = (hoursAgo: number, [, who, what]: Line) => {
      const speaker = who === 'host' || colleagues.length === 0 ? undefined : colleagues[who % colleagues.length]!;
      const from = speaker ? imUserIdOf(speaker.user_id) : host;
      const nick = speaker ? speaker.real_name : meeting.host_name;
      if (what === 'picture' || what === 'video' || what === 'file') {
        const { type, payload } = payloadOf(what);
        add(hoursAgo, from, nick, type, payload);
      } else {
        add(hoursAgo, from, nick, MessageType.text, { text: what.replaceAll('{name}', meeting.name) });
      }
    };
    // the bench month: the history's lines over and over, evenly from a month back to just before it
    const step = (BENCH_FROM_HOURS - HISTORY[0]![0] - 1) / BENCH_ROOM_MESSAGES;
    if (bench) for (let i = 0; i < BENCH_ROOM_MESSAGES; i++) say(BENCH_FROM_HOURS - i * step, HISTORY[i % HISTORY.length]!);
    for (const line of HISTORY) say(line[0], line);
  }
}
