import { computed, ref, watch } from 'vue';
import type { PageContext } from '@/app-context';
import type { VersionInfo } from '@/service/types';
import { signOut } from '@/composables/sign-out';
import { CERT_STATE_NAMES, CertState, isSettled, readCertState } from '@/constants/certification';
import { cacheText } from './cache-text';

export const PROFILE_PAGE = '../userinfo/userinfo';
export const CERTIFICATE_PAGE = '../userinfo/certificate';
export const CERT_PAGE = '../user/cert';
export const CATALOGUE_PAGE = '/pages/category/category';
/** how long after signing out the page waits before it closes */
export const BACK_DELAY_MS = 200;

/** What a tap on the certification row does in a given state. */
export type CertAction = 'none' | 'enrol' | 'certify';

export function certAction(status: number): CertAction {
  if (isSettled(status)) return 'none';
  if (status === CertState.notEnrolled) return 'enrol';
  return 'certify';
}

/** Only web addresses are handed to the browser from a version reply. */
function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The settings page: certification state, cache, version, sign-out. */
export function useSet(ctx: PageContext) {
  const status = ref<number>(CertState.awaiting);
  const certStatusName = ref(CERT_STATE_NAMES[CertState.awaiting]);
  const cache = ref('0B');
  const version = ref(ctx.device.version);
  /** the last version reply's data, kept for the update prompt */
  const versionInfo = ref<VersionInfo | null>(null);
  const clearing = ref(false);
  /** a question of this page is up: another tap asks nothing more */
  let asking = false;
  let backTimer: number | undefined;

  /** the row can be tapped in this state (it carries an arrow) */
  const certTappable = computed(() => certAction(status.value) !== 'none');
  const cacheLabel = computed(() => '清除缓存(' + cache.value + ')');

  async function ask(options: Parameters<PageContext['ui']['modal']>[0]): Promise<boolean> {
    if (asking) return false;
    asking = true;
    const answer = await ctx.ui.modal(options);
    asking = false;
    return answer.confirm;
  }

  function applyStatus(value: number): void {
    status.value = value;
    const name = CERT_STATE_NAMES[value];
    if (name !== undefined) certStatusName.value = name;
  }

  async function computeCache(): Promise<void> {
    try {
      cache.value = cacheText(await ctx.device.getCacheSize());
    } catch {
      // the size cannot be read: the row keeps what it showed
    }
  }

  async function promptUpdate(info: VersionInfo): Promise<void> {
    const note = typeof info.note === 'string' ? info.note.trim() : '';
    const head = info.version ? '最新版本 ' + info.version : '';
    const content = [head, note].filter(Boolean).join('\n') || '有新版本可以下载';
    const answer = await ctx.ui.modal({ title: '发现新版本', content, confirmText: '立即更新', cancelText: '稍后' });
    if (answer.confirm && isWebAddress(info.url)) ctx.device.openDocument(info.url);
  }

  // the version and the certification requests show nothing when they fail or are refused
  async function checkVersion(): Promise<void> {
    const outcome = await ctx.service.lastVersion({ version: version.value });
    if (outcome.kind !== 'ok' || !ctx.page.alive) return;
    versionInfo.value = outcome.info;
    if (outcome.info.status === 1 && isWebAddress(outcome.info.url)) await promptUpdate(outcome.info);
  }

  async function getUserStatus(): Promise<void> {
    const askedFor = ctx.store.userInfo.token;
    const outcome = await ctx.service.userStatus();
    // a state is the account's it was asked for: none other takes it; the account takes it also when
    // the page has closed meanwhile (only the page's own row is then left alone)
    if (outcome.kind !== 'ok' || askedFor !== ctx.store.userInfo.token) return;
    ctx.store.setStatus(outcome.status);
    if (!ctx.page.alive) return;
    // signed out there is no user record to take the state from: the row keeps its text
    const stored = readCertState(ctx.store.userInfo.user?.status);
    if (stored !== undefined) applyStatus(stored);
  }

  // the state changes elsewhere too (a certification handed in): the row follows the account's record
  watch(
    () => ctx.store.userInfo.user?.status,
    (value) => {
      const known = readCertState(value);
      if (known !== undefined && ctx.page.alive) applyStatus(known);
    },
  );

  ctx.page.onLoad(() => {
    version.value = ctx.device.version;
    // the rows are drawn first, with what the page starts with, and the requests go out once they
    // are on screen: sending them is a large part of the opening's work, and nothing drawn waits for them
    ctx.page.afterPaint(() => {
      void checkVersion();
      void computeCache();
      void getUserStatus();
    });
  });

  function toProfile(): void {
    ctx.nav.push(PROFILE_PAGE);
  }

  function toCert(): void {
    ctx.nav.push(CERT_PAGE);
  }

  async function toCertification(): Promise<void> {
    const action = certAction(status.value);
    if (action === 'none') return;
    if (action === 'certify') {
      ctx.nav.push(CERTIFICATE_PAGE);
      return;
    }
    // a prompt closed with the page (or by the back key) opens nothing
    if (await ask({ title: '提示', content: '您还未报名课程，请先报名课程。', showCancel: false })) ctx.nav.push(CATALOGUE_PAGE);
  }

  async function clearCache(): Promise<void> {
    if (clearing.value) return;
    if (!(await ask({ title: '提示', content: '确定清除缓存吗?' }))) return;
    clearing.value = true;
    try {
      await ctx.device.clearCache();
      ctx.ui.toast({ title: '清除成功', icon: 'none' });
    } catch {
      ctx.ui.toast({ title: '清除失败，请稍后重试', icon: 'none' });
    } finally {
      clearing.value = false;
    }
    await computeCache();
  }

  async function logout(): Promise<void> {
    if (!(await ask({ content: '确定要退出登录么' }))) return;
    signOut(ctx);
    ctx.page.clearTimer(backTimer);
    backTimer = ctx.page.setTimeout(() => {
      backTimer = undefined;
      ctx.nav.back();
    }, BACK_DELAY_MS);
  }

  return {
    status,
    certStatusName,
    cache,
    version,
    versionInfo,
    clearing,
    certTappable,
    cacheLabel,
    toProfile,
    toCert,
    toCertification,
    clearCache,
    logout,
  };
}
