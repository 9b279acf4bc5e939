import { computed, ref } from 'vue';
import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { CERT_STATE_NAMES, CertState, isSettled, readCertState } from '@/constants/certification';
import { SUBMIT_FAILED_TEXT, UPLOAD_FAILED_TEXT } from '@/constants/texts';
import { refused, type Outcome, type Refused } from '@/service/outcome';
import { pickPicture, uploadPicture } from '@/service/pictures';
import type { ProfileRecord } from '@/service/types';
import { fieldText } from './profile-rows';
import { useSignedInData } from '@/composables/signed-in-data';

export const FRONT_PLACEHOLDER = '/static/images/user/idcard-front.png';
export const BACK_PLACEHOLDER = '/static/images/user/idcard-back.png';

export type Side = 'front' | 'back';

export const LOAD_FAILED_TEXT = '认证信息加载失败';
/** the service sent a certification state that the app does not know */
export const UNKNOWN_STATE_TEXT = '认证状态有误，请稍后重试';

/** What is wrong with a real name, or null when it will do. */
export function realNameProblem(name: string): string | null {
  const length = [...name.trim()].length;
  if (length === 0) return '请输入真实姓名';
  if (length < 2 || length > 20) return '请输入2至20个字的真实姓名';
  return null;
}

/** A certification state this page can show, else undefined. */
function knownState(value: unknown): number | undefined {
  const state = readCertState(value);
  return state !== undefined && CERT_STATE_NAMES[state] !== undefined ? state : undefined;
}

/**
 * A record whose certification state is none the page knows cannot be shown: the page says it could
 * not be read, as for a field of the wrong type, rather than show a state without a name.
 */
function withKnownState<O extends Outcome<{ profile: ProfileRecord }>>(outcome: O): O | Refused {
  if (outcome.kind !== 'ok' || outcome.profile.status === undefined || knownState(outcome.profile.status) !== undefined) return outcome;
  return refused(UNKNOWN_STATE_TEXT);
}

/**
 * The personal identity certification: the account's certification state, and for a user with
 * something left to do the form with the real name and both identity-card photos.
 */
export function useIdentityCertification(ctx: PageContext) {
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

  const statusText = computed(() => (status.value === null ? '' : (CERT_STATE_NAMES[status.value] ?? '')));
  /** certified or under review: the state alone, no form */
  const showForm = computed(() => status.value !== null && !isSettled(status.value));
  const certified = computed(() => status.value === CertState.certified);
  const rejected = computed(() => status.value === CertState.rejected);
  /** the sign beside the state: done, waiting, or something to do */
  const stateMark = computed(() => (certified.value ? '✓' : status.value === CertState.underReview ? '…' : '!'));
  const frontSrc = computed(() => frontPreview.value || asset(FRONT_PLACEHOLDER));
  const backSrc = computed(() => backPreview.value || asset(BACK_PLACEHOLDER));

  const load = useSignedInData(ctx, () => ctx.service.centerInfo().then(withKnownState), {
    onOk: ({ profile }) => {
      const user = ctx.store.userInfo.user;
      status.value = readCertState(profile.status) ?? knownState(user?.status) ?? CertState.awaiting;
      if (!realName.value) realName.value = fieldText(profile.realName);
      idCard.value = fieldText(profile.idCard) || fieldText(user?.idCard);
    },
    // the form of an account that is no longer signed in goes with it
    clear: () => {
      status.value = null;
      for (const field of [realName, idCard, frontImg, backImg, frontPreview, backPreview]) field.value = '';
    },
    failedText: LOAD_FAILED_TEXT,
  });

  async function getInfo(): Promise<void> {
    await load.reload();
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
    if (!ctx.page.alive) return;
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
    const outcome = await ctx.service.certify({
      realName: realName.value.trim(),
      idCard: idCard.value,
      frontImg: frontImg.value,
      backImg: backImg.value,
    });
    submitting.value = false;
    ctx.ui.hideLoading();
    if (outcome.kind !== 'ok') {
      if (ctx.page.alive) ctx.ui.toast({ title: (outcome.kind === 'refused' && outcome.msg) || SUBMIT_FAILED_TEXT });
      return;
    }
    // the service took it: the account's state follows also when the page has closed meanwhile
    const next = outcome.status ?? CertState.underReview;
    ctx.store.setStatus(next);
    if (!ctx.page.alive) return;
    status.value = next;
    ctx.ui.toast({ title: '提交成功', icon: 'success' });
  }

  return {
    loading: load.loading,
    loadFailed: load.failed,
    loadFailedText: load.failedText,
    needLogin: load.needLogin,
    status,
    statusText,
    showForm,
    certified,
    rejected,
    stateMark,
    realName,
    idCard,
    frontImg,
    backImg,
    frontSrc,
    backSrc,
    uploading,
    submitting,
    getInfo,
    setRealName,
    chooseImg,
    submit,
  };
}
