import { computed, ref } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { isGood, type Certificate } from '@/service/types';
import { requireLogin } from '@/composables/sign-in-rule';

export const EMPTY_PICTURE = '/static/images/user/cert-empty.png';
export const EMPTY_TEXT = '暂无证书，完成课程学习并通过考试后可获得证书';

/** A certificate as its card shows it. */
export interface CertCard {
  key: string;
  courseName: string;
  courseType: string;
  certNo: string;
  issueDate: string;
  validUntil: string;
  hours: string;
  expired: boolean;
}

/** The kinds of course a certificate can be for, by course id. */
export const COURSE_KINDS: Readonly<Record<string, string>> = {
  34: '道路旅客运输',
  35: '普通货物运输',
  22: '危险货物运输',
  33: '出租汽车',
  38: '主要负责人',
  39: '安全生产管理人员',
};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The name of a course kind; an id this app does not know gets no name. */
export function courseKind(type: unknown): string {
  const t = text(type).trim();
  if (!t) return '';
  return COURSE_KINDS[t] ?? (/^\d+$/.test(t) ? '' : t);
}

export function certCard(c: Certificate, index: number): CertCard {
  return {
    key: text(c.certId) || 'cert-' + index,
    courseName: text(c.courseName),
    courseType: courseKind(c.courseType),
    certNo: text(c.certNo),
    issueDate: text(c.issueDate),
    validUntil: text(c.validUntil) || '长期有效',
    hours: text(c.hours) ? text(c.hours) + ' 学时' : '',
    expired: Number(c.status) === 1,
  };
}

/** My certificates: the user's certificates as cards, or the empty state. */
export function useCert(ctx: PageContext) {
  const list = ref<CertCard[]>([]);
  const loading = ref(false);
  const loadFailed = ref(false);
  /** a list has come in at least once */
  const loaded = ref(false);

  const isEmpty = computed(() => loaded.value && !loadFailed.value && list.value.length === 0);
  const emptyPicture = asset(EMPTY_PICTURE);

  async function getList(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    loadFailed.value = false;
    try {
      const body = (await ctx.service.certificates()).data;
      if (isGood(body) && Array.isArray(body.data)) {
        list.value = body.data.filter((c) => c && typeof c === 'object').map(certCard);
        loaded.value = true;
      } else {
        loadFailed.value = true;
      }
    } catch {
      loadFailed.value = true;
    } finally {
      loading.value = false;
    }
  }

  function onLoad(): void {
    if (!requireLogin(ctx, 'push')) return;
    void getList();
  }

  return { list, loading, loadFailed, loaded, isEmpty, emptyPicture, onLoad, getList };
}
