import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { plainIds, trialVideoUrl, usePlayerFrame } from './video';

export const TRIAL_TITLE = '课程试听';
/** the trial's indicator stays this long after the page's view is in place */
export const TRIAL_MASK_MS = 1000;

/** The trial video page: a trial lesson for anybody, signed in or not; the swipe from the edge stays on. */
export function useAuditionVideo(ctx: PageContext) {
  const fileId = ref('');
  const licenceId = ref('');

  ctx.page.onLoad(() => ctx.page.setTitle(TRIAL_TITLE));
  const frame = usePlayerFrame(ctx, TRIAL_MASK_MS, (query) => {
    const ids = plainIds(query, 'fileId', 'licenceId');
    if (!ids) return null;
    fileId.value = ids.fileId;
    licenceId.value = ids.licenceId;
    return trialVideoUrl(ctx.config.courseWebHost, ids.licenceId, ids.fileId);
  });

  return { fileId, licenceId, ...frame };
}
