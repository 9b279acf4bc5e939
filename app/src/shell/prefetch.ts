/**
 * The pages one tap away from the tabs, most likely first: the other tabs, then the pages the tabs
 * open. Those with a view of their own are fetched while the phone is idle after start, so that
 * opening one draws its bar and content in the first frame rather than after a fetch.
 */
export const ONE_TAP_AWAY: readonly string[] = [
  'pages/user/user',
  'pages/index/index2',
  'pages/meeting/meeting',
  'pages/set/set',
  'pages/login/login',
  'pages/category/category',
  'pages/user/course',
  'pages/news/index',
  'pages/news/detail',
  'pages/user/qna',
  'pages/user/service',
  'pages/user/info',
  'pages/user/privacy',
];

/** Calls `fn` at a moment when the phone has nothing else to do. */
export type WhenIdle = (fn: () => void) => void;

/** Idle moments by requestIdleCallback, waiting at most `timeoutMs`; a timer where it is missing (Safari). */
export function browserIdle(win: Pick<Window, 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] } = window, timeoutMs = 2000, fallbackMs = 200): WhenIdle {
  return (fn) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else win.setTimeout(fn, fallbackMs);
  };
}

/**
 * Runs the tasks one at a time, each in an idle moment of its own once the one before has settled,
 * so fetching and reading code never holds up a tap. A task that fails is passed over.
 */
export function runWhenIdle(tasks: readonly (() => Promise<unknown>)[], idle: WhenIdle): Promise<void> {
  return tasks.reduce<Promise<void>>(
    (before, task) =>
      before.then(
        () =>
          new Promise<void>((done) =>
            idle(() => {
              Promise.resolve()
                .then(task)
                .then(
                  () => done(),
                  () => done(),
                );
            }),
          ),
      ),
    Promise.resolve(),
  );
}

/**
 * Resolves once the pictures the screen on show asked for first (`fetchpriority="high"`) have come
 * (or failed), and after `maxMs` at the latest: fetching ahead must not take the network from them.
 */
export function firstPicturesIn(doc: Pick<Document, 'querySelectorAll'>, maxMs = 3000, clock: Pick<typeof globalThis, 'setTimeout'> = globalThis): Promise<void> {
  const waiting = [...doc.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].filter((img) => !img.complete);
  if (!waiting.length) return Promise.resolve();
  const arrived = waiting.map(
    (img) =>
      new Promise<void>((done) => {
        img.addEventListener('load', () => done(), { once: true });
        img.addEventListener('error', () => done(), { once: true });
      }),
  );
  return Promise.race([Promise.all(arrived), new Promise((done) => clock.setTimeout(done, maxMs))]).then(() => undefined);
}
