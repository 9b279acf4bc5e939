import { defineAsyncComponent, type Component } from 'vue';
import EmptyPage from './EmptyPage.vue';

type Loader = () => Promise<unknown>;

/**
 * The tab pages' views (the page table's tab bar), loaded straight from the entry: the first screen is
 * one of them (index.html fetches the home tab's beside the entry), and switching tabs never waits
 * for the table of every page.
 */
const TAB_VIEWS: Record<string, Loader> = import.meta.glob(['./index/index.vue', './index/index2.vue', './meeting/meeting.vue', './user/user.vue']);

/** The page paths whose views the entry loads itself. */
export const directViews = (): string[] => Object.keys(TAB_VIEWS).map((key) => 'pages/' + key.slice(2, -'.vue'.length));

let table: Promise<Record<string, Loader>> | null = null;
/** The table of every page view (pages/views.ts); a failed fetch is tried again next time. */
const allViews = (): Promise<Record<string, Loader>> =>
  (table ??= import('./views').then(
    (m) => m.VIEWS,
    (error: unknown) => {
      table = null;
      throw error;
    },
  ));

/** views whose code is in: a page opening on one of them draws it in its first frame */
const loaded = new Map<string, Component>();
const fetching = new Map<string, Promise<Component>>();
const wrappers = new Map<string, Component>();
/** views' `warmUp` exports not run yet: each draws, once, what its view's first opening draws (see shell/warm-view.ts) */
const warmers = new Map<string, (view: Component) => Promise<void>>();

const keyOf = (path: string) => './' + path.replace(/^pages\//, '') + '.vue';

/** A page's view; a page without a view of its own shows its bar over an empty body. */
function fetchView(path: string): Promise<Component> {
  let view = fetching.get(path);
  if (!view) {
    const key = keyOf(path);
    const direct = TAB_VIEWS[key];
    const module = direct ? direct() : allViews().then((views) => (views[key] ? views[key]() : { default: EmptyPage }));
    view = module.then(
      (m) => {
        const { default: component, warmUp } = m as { default: Component; warmUp?: (view: Component) => Promise<void> };
        loaded.set(path, component);
        if (warmUp) warmers.set(path, warmUp);
        return component;
      },
      (error: unknown) => {
        // a later push (or prefetch) tries again
        fetching.delete(path);
        throw error;
      },
    );
    fetching.set(path, view);
  }
  return view;
}

/**
 * Fetches a page's view ahead of its first opening, and warms it up where it offers that; it never
 * fails (the opening fetches it again).
 */
export function prefetchView(path: string): Promise<void> {
  return fetchView(path).then(
    (view) => {
      const warm = warmers.get(path);
      warmers.delete(path);
      return warm?.(view);
    },
    () => undefined,
  );
}

/** The view of a page path: the view itself when its code is in, else one that draws it when its code arrives. */
export function pageView(path: string): Component {
  const ready = loaded.get(path);
  if (ready) return ready;
  let view = wrappers.get(path);
  if (!view) {
    view = defineAsyncComponent(() => fetchView(path));
    wrappers.set(path, view);
  }
  return view;
}
