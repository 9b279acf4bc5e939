import { computed, ref, watch } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { LOGIN_PAGE } from '@/composables/sign-in-rule';

export const LOGIN_LINK = '../login/login';
export const PROFILE_PAGE = '/pages/userinfo/userinfo';
export const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png';
export const BACKGROUND = '/static/images/my/mine_bg_3x.png';
export const SIGN_OUT_ICON = '/static/images/my/icon_out_3x.png';

export interface Entry {
  text: string;
  icon: string;
  url: string;
  /** a signed-out user is sent to the sign-in page instead */
  needLogin: boolean;
}

const entry = (text: string, icon: string, url: string, needLogin: boolean): Entry => ({
  text,
  icon: '/static/images/my/' + icon,
  url,
  needLogin,
});

/** The two large entries at the top. */
export const LARGE_ENTRIES: readonly Entry[] = [
  entry('我的课程', 'my_course.png', '/pages/user/course', true),
  entry('我的考试', 'my_exam.png', '/pages/user/exam', true),
];

/** The three lists below them, in order. */
export const ENTRY_LISTS: readonly (readonly Entry[])[] = [
  [
    entry('个人资料', 'personal_data.png', PROFILE_PAGE, true),
    entry('我的证书', 'my_certificate.png', '/pages/user/cert', true),
    entry('我的消息', 'my_message.png', '/pages/message/message', true),
  ],
  [
    entry('我的学习', 'my_study.png', '/pages/user/course', true),
    entry('设置', 'setting.png', '/pages/set/set', false),
    entry('常见问题', 'common_problem.png', '/pages/user/qna', false),
  ],
  [
    entry('客服', 'customer_service.png', '/pages/user/service', false),
    entry('关于我们', 'aboutus.png', '/pages/user/info', false),
    entry('隐私政策', 'privacy_policy.png', '/pages/user/privacy', false),
  ],
];

/** The entry that carries the unread-message badge. */
export const MESSAGE_ENTRY = '我的消息';

/** The "我的" tab: who is signed in, the unread count, and the way to every personal screen. */
export function useUser(ctx: PageContext) {
  const message = ref(0);
  /** the avatar address failed to load; the default picture stands in */
  const avatarBroken = ref(false);
  /** only the reply to the latest request counts */
  let asked = 0;

  const hasLogin = computed(() => ctx.store.hasLogin);
  const phone = computed(() => {
    const user = ctx.store.userInfo.user;
    return user?.phone ? String(user.phone) : '空';
  });
  const avatar = computed(() =>
    hasLogin.value && ctx.store.headImg && !avatarBroken.value ? ctx.store.headImg : asset(DEFAULT_AVATAR),
  );
  /** the badge count, or 0 for no badge */
  const badge = computed(() => (hasLogin.value && message.value > 0 ? message.value : 0));

  watch(
    () => ctx.store.headImg,
    () => {
      avatarBroken.value = false;
    },
  );

  async function getUnread(): Promise<void> {
    const ticket = ++asked;
    let body: unknown;
    try {
      body = (await ctx.service.unreadCount()).data;
    } catch {
      return; // no reply: the badge stays as it was
    }
    if (ticket !== asked || !body || typeof body !== 'object') return;
    const count = (body as { data?: unknown }).data;
    if (typeof count === 'number' && Number.isFinite(count)) message.value = count;
  }

  function onShow(): void {
    if (!ctx.store.hasLogin) return;
    void getUnread();
  }

  /** The entry rule: signed in, the entry's own page; otherwise the sign-in page. */
  function open(target: Entry): void {
    if (target.needLogin && !ctx.store.hasLogin) {
      ctx.nav.push(LOGIN_PAGE);
      return;
    }
    ctx.nav.push(target.url);
  }

  function openHeader(): void {
    if (!ctx.store.hasLogin) {
      ctx.nav.push(LOGIN_LINK);
      return;
    }
    ctx.nav.push(PROFILE_PAGE);
  }

  async function signOut(): Promise<void> {
    const answer = await ctx.ui.modal({ content: '确定要退出登录？' });
    if (answer.confirm) ctx.store.logout();
  }

  function onAvatarError(): void {
    avatarBroken.value = true;
  }

  return {
    message,
    hasLogin,
    phone,
    avatar,
    badge,
    largeEntries: LARGE_ENTRIES,
    entryLists: ENTRY_LISTS,
    background: asset(BACKGROUND),
    signOutIcon: asset(SIGN_OUT_ICON),
    iconOf: (e: Entry) => asset(e.icon),
    onShow,
    open,
    openHeader,
    signOut,
    onAvatarError,
  };
}
