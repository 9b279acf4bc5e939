import { computed, ref } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import type { Certificate } from '@/service/types';
import { useSignedInData } from '@/composables/signed-in-data';
import { COURSE_NAMES } from '@/constants/courses';

export const EMPTY_PICTURE = '/static/images/user/cert-empty.png';
export const EMPTY_TEXT = '暂无证书，完成课程学习并通过考试后可获得证书';
export const LOAD_FAILED_TEXT = '证书加载失败';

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
  const list = ref<CertificateCard[]>([]);
  /** a list of the signed-in user has come in */
  const loaded = ref(false);

  // a tap on "重新加载" while a request is on its way sends no second one
  const certificates = useSignedInData(ctx, () => ctx.service.certificates(), {
    onOk: (reply) => {
      list.value = reply.list.map(certificateCard);
      loaded.value = true;
    },
    clear: () => {
      list.value = [];
      loaded.value = false;
    },
    failedText: LOAD_FAILED_TEXT,
  });
  const { loading, failed: loadFailed, failedText: loadFailedText, needLogin } = certificates;

  const isEmpty = computed(() => loaded.value && !loadFailed.value && list.value.length === 0);
  const emptyPicture = asset(EMPTY_PICTURE);

  async function getList(): Promise<void> {
    await certificates.reload();
  }

  return { list, loading, loadFailed, loadFailedText, needLogin, loaded, isEmpty, emptyPicture, getList };
}
