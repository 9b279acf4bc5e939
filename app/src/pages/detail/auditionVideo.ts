import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { trialVideoUrl, usePlayerFrame } from './video';

export const TRIAL_TITLE = '课程试听';
/** the trial's indicator stays this long after the page's view is in place */
export const TRIAL_MASK_MS = 1000;

/** The trial video page: a trial lesson for anybody, signed in or not; the swipe from the edge stays on. */
export function useAuditionVideo(ctx: PageContext) {
  const fileId = ref('');
  const licenceId = ref('');
  const url = ref('');
  const frame = usePlayerFrame(ctx, TRIAL_MASK_MS);

  ctx.page.onLoad((query) => {
    ctx.page.setTitle(TRIAL_TITLE);
    fileId.value = query.fileId ?? '';
    licenceId.value = query.licenceId ?? '';
    url.value = trialVideoUrl(ctx.config.courseWebHost, licenceId.value, fileId.value);
  });

  return { fileId, licenceId, url, ...frame };
}
