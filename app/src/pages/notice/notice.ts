import { asset } from '@/config';

/** A sample card of the notice page. */
export interface NoticeCard {
  /** the time label above the card */
  time: string;
  title: string;
  picture: string;
  /** a cover over the picture saying the event is over */
  ended: boolean;
  /** a short introduction under the picture, when the card has one */
  intro?: string;
}

export const ENDED_TEXT = '活动结束';
export const DETAILS_TEXT = '查看详情';

/** The page's fixed sample content: no service call, no reaction to taps. */
export const NOTICE_CARDS: readonly NoticeCard[] = [
  {
    time: '11:30',
    title: '本月安全例会将于周五下午召开',
    picture: asset('/static/img/notice/notice-1.png'),
    ended: false,
    intro: '主题为“恶劣天气行车安全”，请各车队驾驶员提前10分钟进入会议室签到。',
  },
  {
    time: '昨天 18:30',
    title: '车辆火灾应急疏散演练',
    picture: asset('/static/img/notice/notice-2.png'),
    ended: true,
  },
  {
    time: '2024-06-15 09:00',
    title: '“安全生产月”知识竞答',
    picture: asset('/static/img/notice/notice-3.png'),
    ended: true,
    intro: '竞答已圆满结束，感谢各位驾驶员的积极参与，获奖名单将在例会上公布。',
  },
];
