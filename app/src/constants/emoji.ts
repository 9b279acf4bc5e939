/**
 * The emoji of the meeting room: each picture's local file name ("100.gif"–"199.gif",
 * "200.png"–"219.png") and the short code that stands for it in a message, grouped in pages of
 * 24; and the name of the same picture on the emoji host, under the emoji base address.
 */
export interface EmojiItem {
  url: string;
  alt: string;
}

const CODES = [
  '微笑', '大笑', '偷笑', '害羞', '眨眼', '可爱', '得意', '憨笑', '调皮', '呲牙',
  '惊讶', '疑问', '思考', '流汗', '尴尬', '难过', '大哭', '委屈', '生气', '发怒',
  '困', '睡觉', '晕', '酷', '亲亲', '色', '鼓掌', '握手', '胜利', '抱拳',
  '强', '弱', 'OK', '拳头', '勾引', '爱你', '嘘', '再见', '擦汗', '抠鼻',
  '吐舌', '白眼', '傲慢', '饥饿', '衰', '骷髅', '敲打', '闭嘴', '发呆', '奋斗',
  '咒骂', '快哭了', '坏笑', '左哼哼', '右哼哼', '哈欠', '鄙视', '阴险', '吓', '可怜',
  '惊恐', '抓狂', '冷汗', '悠闲', '愉快', '撇嘴', '难受', '无语', '机智', '加油',
  '点赞', '收到', '好的', '谢谢', '辛苦了', '早上好', '晚安', '注意', '安全', '警告',
  '红灯', '绿灯', '黄灯', '停车', '方向盘', '汽车', '客车', '货车', '出租车', '油罐车',
  '安全带', '头盔', '灭火器', '急救', '电话', '时钟', '日历', '太阳', '月亮', '下雨',
  '下雪', '大风', '闪电', '雾', '爱心', '心碎', '玫瑰', '凋谢', '礼物', '蛋糕',
  '咖啡', '茶', '西瓜', '啤酒', '星星', '奖杯', '旗帜', '喇叭', '铃铛', '对勾',
];

function fileName(index: number): string {
  const n = 100 + index;
  return n < 200 ? `${n}.gif` : `${n}.png`;
}

/** All 120 emoji in order, 24 to a page. */
export const EMOJI_PAGES: EmojiItem[][] = Array.from({ length: 5 }, (_, page) =>
  CODES.slice(page * 24, page * 24 + 24).map((code, i) => ({ url: fileName(page * 24 + i), alt: `[${code}]` })),
);

/**
 * The emoji host's file name of each local picture: six letters or digits, ".gif" for 100–199
 * except 189, whose picture the host keeps as ".png", and ".png" for 200–219.
 */
export const onlineEmoji: Readonly<Record<string, string>> = Object.fromEntries(
  CODES.map((_, i) => {
    const local = fileName(i);
    const n = 100 + i;
    const ext = n < 200 && n !== 189 ? '.gif' : '.png';
    return [local, `cvm${n}${ext}`];
  }),
);
