/*
 * Mounts a probe component through `warmView` and checks that it is drawn hidden in the real
 * document, updated once and removed again. The probe's lifecycle hooks write what they find to a
 * shared `seen` record, because the element is already gone when the promise settles and can no
 * longer be inspected.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted, onUpdated } from 'vue';
import { warmView } from './warm-view';

/** A view that notes where it was drawn, what it was given and when it went. */
function recordingView(fail = false) {
  const seen: { text?: string; inDocument?: boolean; hidden?: boolean; redrawn?: boolean; unmounted?: boolean } = {};
  const view = defineComponent({
    props: { label: { type: String, required: true } },
    setup(props) {
      onMounted(() => {
        const el = document.querySelector('.warm-probe')!;
        const host = el.parentElement!;
        seen.text = el.textContent ?? '';
        seen.inDocument = document.body.contains(el);
        seen.hidden = host.getAttribute('aria-hidden') === 'true' && host.inert && host.style.visibility === 'hidden';
        // Thrown after the fields are noted, so the failing case can still prove that the view was
        // reached.
        if (fail) throw new Error('broken view');
      });
      // The label does not change; the second drawing only adds a class, which falls through to
      // the `p` and is enough to update this component.
      onUpdated(() => (seen.redrawn = document.body.contains(document.querySelector('.warm-probe'))));
      onUnmounted(() => (seen.unmounted = true));
      return () => h('p', { class: 'warm-probe' }, props.label);
    },
  });
  return { view, seen };
}

describe('a view drawn out of sight ahead of its first opening', () => {
  it('waits for an idle moment, is drawn with its props in the document, hidden from sight, touch and screen readers, redrawn once, and is gone when it settles', async () => {
    const before = document.body.childElementCount;
    const { view, seen } = recordingView();
    let moment: (() => void) | undefined;
    const warmed = warmView(view, { label: '个人资料' }, (fn) => (moment = fn));
    // Lets queued microtasks run, so a drawing that did not wait for `moment` would show up in
    // `seen`.
    await Promise.resolve();
    expect(seen).toEqual({});
    moment!();
    await warmed;
    expect(seen).toEqual({ text: '个人资料', inDocument: true, hidden: true, redrawn: true, unmounted: true });
    // Also covers the host element around the probe, which the query for `.warm-probe` would miss.
    expect(document.body.childElementCount).toBe(before);
    expect(document.querySelector('.warm-probe')).toBeNull();
  });

  it('settles, leaving nothing behind, when the view fails', async () => {
    const before = document.body.childElementCount;
    const { view, seen } = recordingView(true);
    await expect(warmView(view, { label: 'x' }, (fn) => fn())).resolves.toBeUndefined();
    expect(seen.text).toBe('x');
    expect(document.body.childElementCount).toBe(before);
  });
});
