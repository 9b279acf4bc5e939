import { computed, ref } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { isGood } from '@/service/types';
import { pickPicture, uploadPicture } from '@/service/pictures';
import { requireLogin } from '@/composables/sign-in-rule';
import { fieldText } from './profile-rows';

/** The certification states as the page names them. */
export const CERT_STATES: Readonly<Record<number, string>> = {
  0: '已认证',
  1: '未报名',
  2: '待认证',
  3: '不通过,请重新认证',
  4: '待审核',
};
export const UNDER_REVIEW = 4;
export const FRONT_PLACEHOLDER = '/static/images/user/idcard-front.png';
export const BACK_PLACEHOLDER = '/static/images/user/idcard-back.png';
export const SUBMIT_FAILED_TEXT = '提交失败，请重试';
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';

export type Side = 'front' | 'back';

function asStatus(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** What is wrong with a real name, or null when it will do. */
export function realNameProblem(name: string): string | null {
  const length = [...name.trim()].length;
  if (length === 0) return '请输入真实姓名';
  if (length < 2 || length > 20) return '请输入2至20个字的真实姓名';
  return null;
}

/** Personal certification: the current state, and for an uncertified user the form with both ID-card photos. */
export function useCertificate(ctx: PageContext) {
  const loading = ref(false);
  const loadFailed = ref(false);
  const status = ref<number | null>(null);
  const realName = ref('');
  const idCard = ref('');
  /** the stored addresses of the uploaded photos */
  const frontImg = ref('');
  const backImg = ref('');
  /** what the photo slots show */
  const frontPreview = ref('');
  const backPreview = ref('');
  const uploading = ref<Side | null>(null);
  const submitting = ref(false);

  const statusText = computed(() => (status.value === null ? '' : (CERT_STATES[status.value] ?? '')));
  /** certified or under review: the state alone, no form */
  const showForm = computed(() => status.value !== null && status.value !== 0 && status.value !== UNDER_REVIEW);
  const frontSrc = computed(() => frontPreview.value || asset(FRONT_PLACEHOLDER));
  const backSrc = computed(() => backPreview.value || asset(BACK_PLACEHOLDER));

  async function getInfo(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    loadFailed.value = false;
    try {
      const body = (await ctx.service.centerInfo()).data;
      const record = isGood(body) && body.userInfor && typeof body.userInfor === 'object' ? body.userInfor : null;
      if (!record) {
        loadFailed.value = true;
        return;
      }
      const user = ctx.store.userInfo.user;
      status.value = asStatus(record.status) ?? asStatus(user?.status) ?? 2;
      if (!realName.value) realName.value = fieldText(record.realName);
      idCard.value = fieldText(record.idCard) || fieldText(user?.idCard);
    } catch {
      loadFailed.value = true;
    } finally {
      loading.value = false;
    }
  }

  function onLoad(): void {
    if (!requireLogin(ctx, 'push')) return;
    void getInfo();
  }

  function setRealName(value: unknown): void {
    realName.value = typeof value === 'string' ? [...value].slice(0, 20).join('') : '';
  }

  /** Picks and uploads the photo of one side of the identity card. */
  async function chooseImg(side: Side): Promise<void> {
    if (uploading.value || submitting.value) return;
    const file = await pickPicture(ctx.device);
    if (!file) return;
    uploading.value = side;
    ctx.ui.showLoading({ title: '上传中', mask: true });
    let url: string | undefined;
    try {
      url = await uploadPicture(ctx.service, file);
    } finally {
      uploading.value = null;
      ctx.ui.hideLoading();
    }
    if (!url) {
      ctx.ui.toast({ title: UPLOAD_FAILED_TEXT });
      return;
    }
    if (side === 'front') {
      frontImg.value = url;
      frontPreview.value = file.path || url;
    } else {
      backImg.value = url;
      backPreview.value = file.path || url;
    }
  }

  function problem(): string | null {
    const name = realNameProblem(realName.value);
    if (name) return name;
    if (!idCard.value) return '未获取到身份证号，请稍后重试';
    if (!frontImg.value) return '请上传身份证正面照片';
    if (!backImg.value) return '请上传身份证反面照片';
    return null;
  }

  async function submit(): Promise<void> {
    if (submitting.value || uploading.value || !showForm.value) return;
    const wrong = problem();
    if (wrong) {
      ctx.ui.toast({ title: wrong });
      return;
    }
    submitting.value = true;
    ctx.ui.showLoading({ title: '提交中', mask: true });
    let body: unknown;
    try {
      body = (await ctx.service.certify({
        realName: realName.value.trim(),
        idCard: idCard.value,
        frontImg: frontImg.value,
        backImg: backImg.value,
      })).data;
    } catch {
      body = undefined;
    } finally {
      submitting.value = false;
      ctx.ui.hideLoading();
    }
    if (!isGood(body)) {
      const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
      ctx.ui.toast({ title: typeof msg === 'string' && msg ? msg : SUBMIT_FAILED_TEXT });
      return;
    }
    const next = asStatus(body.status) ?? UNDER_REVIEW;
    status.value = next;
    ctx.store.setStatus(next);
    ctx.ui.toast({ title: '提交成功', icon: 'success' });
  }

  return {
    loading,
    loadFailed,
    status,
    statusText,
    showForm,
    realName,
    idCard,
    frontImg,
    backImg,
    frontSrc,
    backSrc,
    uploading,
    submitting,
    onLoad,
    getInfo,
    setRealName,
    chooseImg,
    submit,
  };
}
