import { defineAsyncComponent, type Component } from 'vue';
import EmptyPage from './EmptyPage.vue';

// Every page view lives at pages/<group>/<name>.vue, as its path names it.
const views = import.meta.glob(['./**/*.vue', '!./EmptyPage.vue', '!./**/components/**']);

const cache = new Map<string, Component>();

/** The view of a page path; a page without a view of its own shows its bar over an empty body. */
export function pageView(path: string): Component {
  let view = cache.get(path);
  if (view) return view;
  const loader = views['./' + path.replace(/^pages\//, '') + '.vue'];
  view = loader ? defineAsyncComponent(loader as () => Promise<Component>) : EmptyPage;
  cache.set(path, view);
  return view;
}
