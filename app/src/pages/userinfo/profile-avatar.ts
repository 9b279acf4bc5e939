import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { asset } from '@/config';
import { SAVED_TEXT, UPLOAD_FAILED_TEXT } from '@/constants/texts';
import { pickPicture, uploadPicture } from '@/service/pictures';
import type { ProfileRecordState } from './profile-record';
import { MISSING_FACE, fieldText } from './profile-rows';

/** The avatar of the profile: shown from the record (the stand-in picture when there is none), changed by a picked picture. */
export function useProfileAvatar(ctx: PageContext, { userInfo, save }: ProfileRecordState) {
  const uploading = ref(false);
  /** the avatar address that failed to load; the stand-in picture shows until the address changes */
  const brokenUrl = ref<string | null>(null);
  const avatar = computed(() => {
    const url = fieldText(userInfo.value.headImg);
    return url && url !== brokenUrl.value ? url : asset(MISSING_FACE);
  });

  /** Picks a new avatar, uploads it and saves it in the profile; the "我的" tab follows. */
  async function chooseImg(): Promise<void> {
    if (uploading.value) return;
    const file = await pickPicture(ctx.device);
    if (!file) return;
    uploading.value = true;
    ctx.ui.showLoading({ title: '上传中', mask: true });
    let failure: string | null = null;
    try {
      const url = await uploadPicture(ctx.service, file);
      if (!url) {
        failure = UPLOAD_FAILED_TEXT;
      } else {
        failure = await save({ headImg: url });
        if (!failure) ctx.store.setHeadImg(fieldText(userInfo.value.headImg) || url);
      }
    } finally {
      uploading.value = false;
      ctx.ui.hideLoading();
    }
    if (!ctx.page.alive) return;
    ctx.ui.toast(failure ? { title: failure } : { title: SAVED_TEXT, icon: 'success' });
  }

  function onAvatarError(): void {
    brokenUrl.value = fieldText(userInfo.value.headImg);
  }

  return { uploading, avatar, chooseImg, onAvatarError };
}
