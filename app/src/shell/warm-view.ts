import { createApp, createVNode, nextTick, shallowRef, type Component } from 'vue';
import { browserIdle, type WhenIdle } from './prefetch';

/**
 * In an idle moment: draws a view out of sight, draws it once more changed (as the shell redraws
 * the pages under a new one), and takes it away again, all before that moment's task ends. Its code
 * and the framework's drawing and redrawing code run for the first time, its styles are matched,
 * its text is laid out in its fonts and its pictures are read here, while the phone is idle, rather
 * than in the frame of the tap that first opens it. Only for views that take everything by props:
 * no page, no lifecycle, nothing asked of the service. The view is never on screen, never in the
 * accessibility tree, and gone before anything outside that task can see it. It never fails: it is
 * only a head start, the opening draws the view anyway.
 */
export function warmView(view: Component, props: Record<string, unknown>, idle: WhenIdle = browserIdle(), doc: Document = document): Promise<void> {
  return new Promise<void>((done) => idle(() => void draw(view, props, doc).then(done, () => done())));
}

async function draw(view: Component, props: Record<string, unknown>, doc: Document): Promise<void> {
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // the app frame's width, so that lines break as on the page
  Object.assign(host.style, { position: 'fixed', top: '0', left: '0', width: 'var(--app-width)', height: '100%', visibility: 'hidden', pointerEvents: 'none', contain: 'strict', zIndex: '-1' });
  doc.body.append(host);
  const again = shallowRef(false);
  const app = createApp({ render: () => createVNode(view, again.value ? { ...props, class: 'warm-view--again' } : props) });
  let drawn = false;
  try {
    app.mount(host);
    drawn = true;
    // style and layout now, while it is there
    void host.getBoundingClientRect();
    again.value = true;
    // a microtask: nothing but this task's own work runs before it
    await nextTick();
    void host.getBoundingClientRect();
  } finally {
    if (drawn) app.unmount();
    host.remove();
  }
}
