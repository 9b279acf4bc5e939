// Personal messages. Kinds: 1 system notice, 2 learning reminder, 3 meeting notice.

export interface DemoMessage {
  /**
   * Typed as a plain number, so the compiler accepts a value outside the three kinds listed above;
   * the entries here use only 1, 2 and 3.
   */
  messageType: number;
  /**
   * Plain text in every entry; markup belongs in `content` alone.
   */
  title: string;
  /**
   * An HTML fragment whose text sits in `<p>` elements. One entry holds `{{DEMO}}` in a picture's
   * address: it stands in ordinary quotes, so it stays literal text in this array and has to be
   * replaced before a browser can load the picture.
   */
  content: string;
  /** Hours before the seeding moment. */
  hoursAgo: number;
  /** Phone of each reader, with whether the message is already read. */
  readers: ReadonlyArray<{ phone: string; read: boolean }>;
}

/**
 * Entries are not sorted by age: the one of 20 hours follows the one of 50, so take the order from
 * `hoursAgo`, not from the position. Longer ages are written as products, so `24 * 5` is 120
 * hours, or five days. The read flags follow age for each reader: the phone ending in 1 has three
 * unread messages, at 3, 26 and 50 hours, and has read those from 74 hours on.
 */
export const DEMO_MESSAGES: readonly DemoMessage[] = [
  {
    messageType: 3,
    title: '安全例会通知',
    content:
      '<p>您好！本周五 14:00 将召开本月安全例会，主题为“恶劣天气行车安全”。请提前10分钟进入 Corvanta“安全例会”页面签到，会议资料可在会议室内查看。</p>',
    hoursAgo: 3,
    readers: [{ phone: '13800000001', read: false }],
  },
  {
    messageType: 2,
    title: '继续教育学习提醒',
    content:
      '<p>您本年度的继续教育已完成 <strong>16</strong> 学时，距离要求的 24 学时还差 8 学时。请合理安排时间，尽快完成剩余课程并参加考试。</p>',
    hoursAgo: 26,
    readers: [{ phone: '13800000001', read: false }],
  },
  {
    messageType: 1,
    title: '应急演练计划发布',
    content:
      '<p>公司将于下月上旬组织车辆火灾应急疏散演练。请各车队驾驶员熟悉灭火器的使用方法和车辆应急门、安全锤的位置，演练结束后在“应急演练”中提交演练记录和现场照片。</p>',
    hoursAgo: 50,
    readers: [{ phone: '13800000001', read: false }],
  },
  {
    messageType: 1,
    title: '请完成实名认证',
    content:
      '<p>您的账号尚未完成实名认证。请在“我的”—“设置”中提交身份证照片，认证通过后即可报名继续教育课程。</p>',
    hoursAgo: 20,
    readers: [{ phone: '13800000003', read: false }],
  },
  {
    messageType: 2,
    title: '“安全生产月”知识竞答获奖通知',
    content:
      '<p>恭喜您在“安全生产月”知识竞答中获得<strong>二等奖</strong>！<br/>奖品将在本月安全例会上发放，请带好工作证领取。</p>' +
      '<p><img src="{{DEMO}}/message-1.png" width="480" height="270" style="width:480px;height:270px;border-radius:8px;" alt="获奖证书"></p>',
    hoursAgo: 74,
    readers: [{ phone: '13800000001', read: true }],
  },
  {
    messageType: 3,
    title: '上月安全例会资料已上传',
    content: '<p>上月安全例会的会议纪要和课件已上传，可在“安全例会”中打开对应会议查看和下载。</p>',
    hoursAgo: 24 * 5,
    readers: [
      { phone: '13800000001', read: true },
      { phone: '13800000002', read: true },
    ],
  },
  {
    messageType: 1,
    title: '应急演练记录审核通过',
    content: '<p>您提交的“车辆火灾应急疏散演练”记录已审核通过，感谢配合。</p>',
    hoursAgo: 24 * 8,
    readers: [{ phone: '13800000001', read: true }],
  },
  {
    messageType: 1,
    title: '实名认证资料审核中',
    content: '<p>您提交的实名认证资料已收到，我们将在1至3个工作日内完成审核，请耐心等待。</p>',
    hoursAgo: 24 * 9,
    readers: [{ phone: '13800000002', read: true }],
  },
  {
    messageType: 1,
    title: '实名认证已通过',
    content: '<p>您提交的实名认证资料已审核通过，现在可以报名继续教育课程了。</p>',
    hoursAgo: 24 * 12,
    readers: [{ phone: '13800000001', read: true }],
  },
  {
    messageType: 2,
    title: '继续教育课程上线',
    content:
      '<p>本年度从业人员继续教育课程已上线，包括“道路旅客运输”“道路货物运输”“危险货物运输”“出租汽车”四类课程，每门24学时。</p>',
    hoursAgo: 24 * 20,
    readers: [
      { phone: '13800000001', read: true },
      { phone: '13800000002', read: true },
    ],
  },
  {
    messageType: 1,
    title: '欢迎使用 Corvanta',
    content:
      '<p>欢迎加入 Corvanta！在这里您可以参加继续教育学习、在线考试、安全例会和应急演练。请先在“设置”中完成实名认证。</p>',
    hoursAgo: 24 * 40,
    readers: [
      { phone: '13800000001', read: true },
      { phone: '13800000002', read: true },
      { phone: '13800000003', read: true },
    ],
  },
];
