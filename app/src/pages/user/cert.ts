import { computed, ref } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import type { Certificate } from '@/service/types';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';
import { COURSE_NAMES } from '@/constants/courses';

export const EMPTY_PICTURE = '/static/images/user/cert-empty.png';
export const EMPTY_TEXT = '暂无证书，完成课程学习并通过考试后可获得证书';

/** A course certificate as its card shows it. */
export interface CertificateCard {
  key: string;
  courseName: string;
  courseType: string;
  certNo: string;
  issueDate: string;
  validUntil: string;
  hours: string;
  expired: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The name of a certificate's course kind: a course id by its name, an id this app does not know by none, a name as it is. */
export function courseKind(type: unknown): string {
  const t = text(type).trim();
  if (!t) return '';
  return /^\d+$/.test(t) ? (COURSE_NAMES[Number(t)] ?? '') : t;
}

export function certificateCard(c: Partial<Certificate>, index: number): CertificateCard {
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

/**
 * My course certificates (earned by finishing a course and passing its exam; not the identity
 * certification of the profile): the user's certificates as cards, or the empty state.
 */
export function useCourseCertificates(ctx: PageContext) {
  const { requireLogin } = useSignInRule(ctx, 'push');
  const list = ref<CertificateCard[]>([]);
  /** a list has come in at least once */
  const loaded = ref(false);

  // a tap on "重新加载" while a request is on its way sends no second one
  const certificates = useAsyncState(ctx.page, () => ctx.service.certificates(), {
    overlap: 'skip',
    onOk: (reply) => {
      list.value = reply.list.map(certificateCard);
      loaded.value = true;
    },
  });
  const { loading, failed: loadFailed } = certificates;

  const isEmpty = computed(() => loaded.value && !loadFailed.value && list.value.length === 0);
  const emptyPicture = asset(EMPTY_PICTURE);

  async function getList(): Promise<void> {
    await certificates.run();
  }

  ctx.page.onLoad(() => {
    if (!requireLogin()) return;
    void getList();
  });

  return { list, loading, loadFailed, loaded, isEmpty, emptyPicture, getList };
}
