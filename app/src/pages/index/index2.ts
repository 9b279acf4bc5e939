import { asset } from '@/config';
import type { PageContext } from '@/app-context';
import { storePicture } from '@/components/picture-size';
import { useCourseStatus } from '@/composables/course-status';
import { COURSE_TILES, TRIAL_TILES, coursePicture, trialCover } from '@/constants/courses';
import { useBannerHead } from './banner-carousel';
import { CAROUSEL_INTERVAL_MS } from './index';

export const COURSE_CATALOGUE_PAGE = '/pages/category/category';
export const EXERCISE_PAGE = '/pages/exercise/exercise';

/** The two shortcuts under the carousel, left to right. */
export const STUDY_SHORTCUTS = [
  { text: '课程', icon: '/static/tabar/learn.png', url: COURSE_CATALOGUE_PAGE },
  { text: '练习', icon: '/static/tabar/exercise.png', url: EXERCISE_PAGE },
] as const;

/** The continuing-education tab: the home tab's carousel, the shortcuts, the course and trial tiles. */
export function useStudyTab(ctx: PageContext) {
  // the hot news is kept as the home tab keeps it; this tab shows nothing of it
  const { swiperCurrent, swiperLength, titleNViewBackground, newsList, carousel, counter, SwiperChange } = useBannerHead(ctx);

  const { busy, openCourse, openTrial } = useCourseStatus(ctx);
  const host = ctx.config.webHost;
  const goodsList = COURSE_TILES.map((t) => ({ ...t, image: storePicture(host, coursePicture(t.id, 1), 320) }));
  const auditionList = TRIAL_TILES.map((t) => ({ ...t, cover: storePicture(host, trialCover(t.id), 480) }));

  return {
    carouselList: carousel.banners,
    swiperCurrent,
    swiperLength,
    titleNViewBackground,
    newsList,
    bannersLoading: carousel.loading,
    active: carousel.active,
    counter,
    interval: CAROUSEL_INTERVAL_MS,
    shortcuts: STUDY_SHORTCUTS.map((s) => ({ ...s, icon: asset(s.icon) })),
    goodsList,
    auditionList,
    busy,
    SwiperChange,
    openShortcut: (url: string) => void ctx.nav.push(url),
    openCourse: (id: number) => void openCourse(id),
    openTrial,
  };
}
