/*
 * Keeps the help texts as a constant list and gives them to the page together with the state of
 * which ones are open. Nothing is loaded from the service, so a changed answer needs a new build.
 * The one action pushes the customer service page.
 */
import { ref } from 'vue';
import type { PageContext } from '@/app-context';

export interface Question {
  /**
   * Distinct for each question in the list; a new question needs an id of its own.
   */
  id: string;
  title: string;
  /** paragraphs of the answer */
  answer: string[];
}

/**
 * user.test.ts expects the 客服 entry to open this same path, so moving the page means changing
 * both.
 */
export const SERVICE_PAGE = '/pages/user/service';

/**
 * One array shared by every useQna call. `readonly` keeps entries from being added or replaced
 * through this name, but the fields of a Question can still be written. The answers quote page and
 * button labels such as “我的证书”, so renaming a label means editing the text here too.
 */
export const QUESTIONS: readonly Question[] = [
  {
    id: 'login',
    title: '怎样登录 Corvanta？',
    answer: [
      '账号由所在运输企业的安全管理员统一开通。开通后，在“我的”页点击“请登录”，输入本人手机号码和密码即可登录，登录成功后回到“我的”页。',
      '登录状态会保存在本机，只有在“我的”或“设置”中点击退出后才需要重新登录。',
    ],
  },
  {
    id: 'password',
    title: '忘记密码怎么办？',
    answer: [
      '在登录页点击“找回密码”，输入注册时使用的手机号码，获取短信验证码后设置新密码即可。',
      '如果没有收到验证码，请确认手机号码无误并且能正常接收短信，倒计时结束后可以重新获取。',
    ],
  },
  {
    id: 'purchase',
    title: '如何购买继续教育课程？',
    answer: [
      '在“继续教育”页选择与您从业类别对应的课程（道路旅客运输、普通货物运输、危险货物运输或出租汽车），进入课程详情后点击“立即购买”，按提示完成缴费。',
      '缴费成功后，点击同一课程即可直接进入学习，课程也会出现在“我的课程”中。',
    ],
  },
  {
    id: 'hours',
    title: '学习时长（学时）怎么计算？在哪里查看？',
    answer: [
      '学时以课程播放页记录的有效学习时长为准，中途退出时学习进度会自动保存，下次进入可继续学习。',
      '在“我的”页点击“我的学习”或“我的课程”，可以查看每门课程的学习进度和有效期。',
    ],
  },
  {
    id: 'exam',
    title: '在哪里参加考试？成绩什么时候出来？',
    answer: [
      '在“我的”页点击“我的考试”，选择可参加的考试进入答题，可通过答题卡查看每道题的作答情况，全部作答后提交试卷。',
      '试卷由系统统一评分，提交后即可查看成绩。考试过程中请保持网络畅通。',
    ],
  },
  {
    id: 'retake',
    title: '考试没有通过怎么办？',
    answer: [
      '可以先通过课程练习和错题巩固复习薄弱知识点，再在考试开放期间重新参加考试。补考的次数和时间以所在企业的安排为准。',
    ],
  },
  {
    id: 'certify',
    title: '为什么“认证”显示“待认证”？如何完成个人认证？',
    answer: [
      '在“我的”页点击“设置”，再点击“认证”，按提示填写真实姓名、身份证号码并上传身份证正反面照片，提交后显示“待审核”，审核通过后显示“已认证”。',
      '显示“不通过,请重新认证”时，请按提示重新提交；显示“未报名”时，请先报名继续教育课程。',
    ],
  },
  {
    id: 'certificate',
    title: '培训合格证书在哪里查看？',
    answer: [
      '完成课程学习并通过考核后，系统会为您生成电子证书，可在“我的”页点击“我的证书”查看证书编号、课程名称和有效期。',
    ],
  },
  {
    id: 'meeting',
    title: '如何参加安全例会并签到？',
    answer: [
      '打开“安全例会”页，点击正在进行的例会查看详情，再点击“进入会议”；设有会议密码的例会需要输入主持人提供的密码。',
      '进入会议后可以观看直播、参与讨论、查看会议资料，点击签到按钮完成签到。',
    ],
  },
  {
    id: 'drill',
    title: '应急演练记录怎样提交？',
    answer: [
      '在首页点击“应急演练”，选择本次演练后填写演练情况描述，拍摄或选择现场照片，系统会自动获取当前位置，确认无误后提交。',
      '提交前请允许 Corvanta 使用定位和相机权限。',
    ],
  },
  {
    id: 'invoice',
    title: '缴费后可以开具发票吗？',
    answer: [
      '可以。缴费成功后，可在缴费记录中找到对应订单提交开票申请，填写发票抬头和纳税人识别号，电子发票开具后将发送到您填写的电子邮箱。',
    ],
  },
  {
    id: 'cache',
    title: '清除缓存会丢失学习记录吗？',
    answer: [
      '不会。学习进度、考试成绩和证书都保存在服务端，清除缓存只删除本机保存的图片和已下载的文件，也不会退出登录。',
    ],
  },
];

/** The common questions, each opened and closed on its own. */
export function useQna(ctx: PageContext) {
  // Made anew for each call, so every page starts with all answers closed. It is an array because
  // several may be open at once, and nothing in useQna writes to it.
  const activeNames = ref<string[]>([]);

  function toService(): void {
    ctx.nav.push(SERVICE_PAGE);
  }

  return { questions: QUESTIONS, activeNames, toService };
}
