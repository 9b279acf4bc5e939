import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { BAD_ADDRESS_TEXT } from '@/constants/texts';
import type { Query } from '@/platform/paths';
import { isPlainId } from '@/service/endpoints';

export const COURSE_LOADING_TEXT = '课程加载中';
export const COURSE_TITLE = '课程';

/**
 * One segment of a player route after the "#": digits stay as they came (a 19-digit id is never a
 * number here), and a value that holds "/", "#" or "?" cannot add segments of its own.
 */
const segment = (value: string | number | undefined): string => encodeURIComponent(String(value ?? ''));

/** The study page of a course in the web course player: course id, user id and token, in that order. */
export function courseVideoUrl(courseWebHost: string, courseId: string, userId: string, token: string): string {
  return `${courseWebHost}app/#/mCourse/${segment(courseId)}/${segment(userId)}/${segment(token)}`;
}

/** A trial lesson in the web course player: the course id comes first, then the trial lesson's id. */
export function trialVideoUrl(courseWebHost: string, licenceId: string, fileId: string): string {
  return `${courseWebHost}app/#/mAuditionCourse/${segment(licenceId)}/${segment(fileId)}`;
}

/** What the player posts to the app; the app takes note of nothing in it. */
export interface PlayerMessage {
  type: string;
  courseId?: string | number;
  lessonId?: string | number;
}

/** Where `message` events reach the page (the window), and the frame that may send them. */
export interface MessageSource {
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  frame: () => MessageEventSource | null | undefined;
}

/**
 * The frame of a player page. `address` reads the page's query into the frame's address, or null when
 * an id in it is not a plain id: the page then says "页面地址有误" and opens nothing. Otherwise the
 * blocking indicator stays until the page's view is in place (and `hideAfter` ms more), the frame's
 * own progress until its page has loaded. A page closed before its timer ran still takes its
 * indicator with it.
 */
export function usePlayerFrame(ctx: PageContext, hideAfter: number, address: (query: Query) => string | null) {
  const url = ref('');
  const badAddress = ref(false);
  const frameLoaded = ref(false);
  let masked = false;

  function hide(): void {
    if (!masked) return;
    masked = false;
    ctx.ui.hideLoading();
  }

  ctx.page.onLoad((query) => {
    const opened = address(query);
    if (opened === null) {
      badAddress.value = true;
      return;
    }
    masked = true;
    ctx.ui.showLoading({ title: COURSE_LOADING_TEXT, mask: true });
    url.value = opened;
  });
  ctx.page.onReady(() => void ctx.page.setTimeout(hide, hideAfter));
  ctx.page.onUnload(hide);

  function onFrameLoad(): void {
    frameLoaded.value = true;
  }

  return { url, badAddress, badAddressText: BAD_ADDRESS_TEXT, frameLoaded, onFrameLoad };
}

/** The query's ids, when each is a plain id (a number's digits, a 19-digit id's text). */
export function plainIds<K extends string>(query: Query, ...keys: K[]): Record<K, string> | null {
  const ids = {} as Record<K, string>;
  for (const key of keys) {
    const value = query[key];
    if (!isPlainId(value)) return null;
    ids[key] = value;
  }
  return ids;
}

/**
 * A message of the course player, when it comes from the player's own frame and origin and has the
 * player's shape; anything else is nobody's business here.
 */
export function playerMessage(event: Pick<MessageEvent, 'origin' | 'source' | 'data'>, playerOrigin: string, frame: MessageEventSource | null | undefined): PlayerMessage | null {
  if (event.origin !== playerOrigin || !frame || event.source !== frame) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || typeof (data as { type?: unknown }).type !== 'string') return null;
  const { type, courseId, lessonId } = data as Record<string, unknown>;
  const idOf = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? x : undefined);
  return { type: type as string, courseId: idOf(courseId), lessonId: idOf(lessonId) };
}

/**
 * The course video page: the player's study page of the course for the user signed in when it
 * opened. The token goes only into the frame's address, after the "#", where the player's own page
 * reads it; the app's address bar shows the course and user ids alone. The swipe from the edge is
 * off for this page in the page table, so dragging across the player stays in the course.
 *
 * When the player finds the sign-in of its address lapsed (or not the address user's), it says
 * "登录已过期，请重新登录" and tells the app, which then forgets that sign-in: once, and only while it
 * is still the one the page opened with (a sign-in made since stays).
 */
export function useCourseVideo(ctx: PageContext) {
  const courseId = ref('');
  const userId = ref('');
  const playerOrigin = new URL(ctx.config.courseWebHost).origin;
  /** the token the frame was opened with ("" signed out) */
  let openedWith = '';

  ctx.page.onLoad(() => ctx.page.setTitle(COURSE_TITLE));
  const frame = usePlayerFrame(ctx, 0, (query) => {
    const ids = plainIds(query, 'courseId', 'userId');
    if (!ids) return null;
    courseId.value = ids.courseId;
    userId.value = ids.userId;
    openedWith = ctx.store.userInfo.token ?? '';
    return courseVideoUrl(ctx.config.courseWebHost, ids.courseId, ids.userId, openedWith);
  });

  function onPlayerMessage(message: PlayerMessage): void {
    if (message.type !== 'signedOut' || !openedWith || ctx.store.userInfo.token !== openedWith) return;
    ctx.store.logout();
  }

  /**
   * Listens to what the player posts while the page lives. The player relies on no answer; the app
   * records nothing of the lessons and acts only on the player's word that the sign-in lapsed.
   */
  function listen(source: MessageSource): void {
    const onMessage = (event: Event) => {
      const message = playerMessage(event as MessageEvent, playerOrigin, source.frame());
      if (message) onPlayerMessage(message);
    };
    source.target.addEventListener('message', onMessage);
    ctx.page.subscribe(() => source.target.removeEventListener('message', onMessage));
  }

  return { courseId, userId, ...frame, listen };
}
