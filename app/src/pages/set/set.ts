import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { isGood, type VersionInfo } from '@/service/types';
import { cacheText } from './cache-text';

export const PROFILE_PAGE = '../userinfo/userinfo';
export const CERTIFICATE_PAGE = '../userinfo/certificate';
export const CERT_PAGE = '../user/cert';
export const CATALOGUE_PAGE = '/pages/category/category';
/** how long after signing out the page waits before it closes */
export const BACK_DELAY_MS = 200;

/** The certification states as the row names them. */
export const CERT_STATUS_NAMES: Readonly<Record<number, string>> = {
  0: '已认证',
  1: '未报名',
  2: '待认证',
  3: '不通过,请重新认证',
  4: '待审核',
};

/** What a tap on the certification row does in a given state. */
export type CertAction = 'none' | 'enrol' | 'certify';

export function certAction(status: number): CertAction {
  if (status === 0 || status === 4) return 'none';
  if (status === 1) return 'enrol';
  return 'certify';
}

function asStatus(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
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
  const status = ref(2);
  const certStatusName = ref(CERT_STATUS_NAMES[2]);
  const cache = ref('0B');
  const version = ref(ctx.device.version);
  /** the last version reply's data, kept for the update prompt */
  const versionInfo = ref<VersionInfo | null>(null);
  const clearing = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  /** the row can be tapped in this state (it carries an arrow) */
  const certTappable = computed(() => certAction(status.value) !== 'none');
  const cacheLabel = computed(() => '清除缓存(' + cache.value + ')');

  function applyStatus(value: number): void {
    status.value = value;
    const name = CERT_STATUS_NAMES[value];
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

  async function checkVersion(): Promise<void> {
    let body: unknown;
    try {
      body = (await ctx.service.lastVersion({ version: version.value })).data;
    } catch {
      return;
    }
    if (!isGood(body) || !body.data || typeof body.data !== 'object') return;
    const info = body.data as VersionInfo;
    versionInfo.value = info;
    if (Number(info.status) === 1 && isWebAddress(info.url)) await promptUpdate(info);
  }

  async function getUserStatus(): Promise<void> {
    let body: unknown;
    try {
      body = (await ctx.service.userStatus()).data;
    } catch {
      return;
    }
    if (!isGood(body)) return;
    const reported = asStatus(body.status);
    if (reported === undefined) return;
    ctx.store.setStatus(reported);
    // signed out there is no user record to take the state from: the row keeps its text
    const stored = asStatus(ctx.store.userInfo.user?.status);
    if (stored !== undefined) applyStatus(stored);
  }

  function onLoad(): void {
    version.value = ctx.device.version;
    void checkVersion();
    void computeCache();
    void getUserStatus();
  }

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
    await ctx.ui.modal({ title: '提示', content: '您还未报名课程，请先报名课程。', showCancel: false });
    ctx.nav.push(CATALOGUE_PAGE);
  }

  async function clearCache(): Promise<void> {
    if (clearing.value) return;
    const answer = await ctx.ui.modal({ title: '提示', content: '确定清除缓存吗?' });
    if (!answer.confirm) return;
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
    const answer = await ctx.ui.modal({ content: '确定要退出登录么' });
    if (!answer.confirm) return;
    ctx.store.logout();
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = undefined;
      ctx.nav.back();
    }, BACK_DELAY_MS);
  }

  function onUnload(): void {
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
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
    onLoad,
    onUnload,
    toProfile,
    toCert,
    toCertification,
    clearCache,
    logout,
  };
}
