import { computed, ref, watch } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { requireLogin } from '@/composables/sign-in-rule';
import { signOut as endSession } from '@/composables/sign-out';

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
  /** the sign-out question is up: another tap asks nothing more */
  let asking = false;

  const hasLogin = computed(() => ctx.store.hasLogin);
  const phone = computed(() => {
    const value: unknown = ctx.store.userInfo.user?.phone;
    return (typeof value === 'string' && value) || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '空';
  });
  const avatar = computed(() =>
    hasLogin.value && ctx.store.headImg && !avatarBroken.value ? ctx.store.headImg : asset(DEFAULT_AVATAR),
  );
  /** the badge count, or 0 for no badge */
  const badge = computed(() => (hasLogin.value && message.value > 0 ? message.value : 0));
  /** the badge's text: the count itself, however large */
  const badgeText = computed(() => (badge.value > 0 ? String(badge.value) : ''));

  watch(
    () => ctx.store.headImg,
    () => {
      avatarBroken.value = false;
    },
  );

  const signIn = () => (ctx.store.hasLogin ? ctx.store.userInfo.token : undefined);
  /** the sign-in the latest count was asked for */
  let askedFor: string | undefined;

  // Only the reply to the latest request counts, and only for the sign-in it was asked for; a
  // failure leaves the badge as it was and shows nothing.
  const unread = useAsyncState(ctx.page, () => ctx.service.unreadCount(), {
    onOk: ({ count }) => {
      if (askedFor !== undefined && askedFor === signIn()) message.value = count;
    },
  });

  // the count belongs to one account: a sign-out (or another account) starts again from none
  watch(
    signIn,
    () => {
      message.value = 0;
    },
    { flush: 'sync' },
  );

  // the tab stays alive: the count is asked again every time it is shown
  ctx.page.onShow(() => {
    if (!ctx.store.hasLogin) return;
    askedFor = signIn();
    void unread.run();
  });

  /** The entry rule: signed in, the entry's own page; otherwise the sign-in page. */
  function open(target: Entry): void {
    if (target.needLogin && !requireLogin(ctx, 'push')) return;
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
    if (asking) return;
    asking = true;
    const answer = await ctx.ui.modal({ content: '确定要退出登录？' });
    asking = false;
    if (answer.confirm) endSession(ctx);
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
    badgeText,
    largeEntries: LARGE_ENTRIES,
    entryLists: ENTRY_LISTS,
    background: asset(BACKGROUND),
    signOutIcon: asset(SIGN_OUT_ICON),
    iconOf: (e: Entry) => asset(e.icon),
    open,
    openHeader,
    signOut,
    onAvatarError,
  };
}
