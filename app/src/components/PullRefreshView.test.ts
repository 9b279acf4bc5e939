/*
 * Checks how the container keeps Vant's pull-down icon in step with the page's `refreshing` flag.
 * A stub replaces the Vant component: it shows the value it is given as `data-busy`, and its setup
 * hands the test a `release` function through a module variable. A test mounts, releases, waits
 * for Vue to settle and reads the icon's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import PullRefreshView from './PullRefreshView.vue';

/** Vant's pull-down in place: `release()` does what a finger let go past the distance does. */
const PullStub = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue', 'refresh'],
  setup(props, { emit, slots }) {
    // Assigned when the stub is set up, so it works only after a mount. The order of the two
    // events matters: the icon is already busy when the page hears of the refresh.
    release = () => {
      emit('update:modelValue', true);
      emit('refresh');
    };
    return () => h('div', { 'data-busy': String(props.modelValue) }, slots.default?.());
  },
});

let unmount = () => {};
let release = () => {};
afterEach(() => unmount());

/** The container over a page that takes a refresh only when `takes` says so. */
function mount(takes: boolean) {
  // Plays the page's flag. With `takes` false the refresh event leaves it untouched.
  const refreshing = ref(false);
  const el = document.createElement('div');
  const app = createApp({
    render: () =>
      h(
        PullRefreshView,
        { refreshing: refreshing.value, onRefresh: () => void (takes && (refreshing.value = true)) },
        () => 'list',
      ),
  });
  // Registered under Vant's component name, so the container resolves to the stub.
  app.component('VanPullRefresh', PullStub);
  app.mount(el);
  unmount = () => app.unmount();
  const busy = () => el.querySelector('[data-busy]')!.getAttribute('data-busy');
  return { refreshing, release: () => release(), busy };
}

describe('the pull-down refresh container', () => {
  it('keeps the icon busy through a refresh the page takes, and lets it go when the page ends it', async () => {
    const view = mount(true);
    view.release();
    // Two ticks leave room for a correction the container makes after its first update.
    await nextTick();
    await nextTick();
    expect(view.busy()).toBe('true');
    view.refreshing.value = false;
    await nextTick();
    expect(view.busy()).toBe('false');
  });

  it('lets the icon go at once when the page turns the refresh away', async () => {
    const view = mount(false);
    view.release();
    // The page's flag was false and stays false, so the container sees no prop change to react to;
    // it has to let go of the icon by itself.
    await nextTick();
    await nextTick();
    expect(view.busy()).toBe('false');
  });
});
