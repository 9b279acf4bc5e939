/*
 * Checks what the event list shows for each mix of items and flags: cards with a footer when there
 * are items, otherwise a single state. `mount` fills in neutral props that a test overrides, and
 * supplies slots which expose the item's id and its `lazy` flag in the DOM. The clean-up is kept
 * in `unmount` and run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import EventList from './EventList.vue';

let unmount = () => {};
afterEach(() => unmount());

type Props = { items?: { id: number }[]; failureText?: string; empty?: boolean; loading?: boolean; needLogin?: boolean; cells?: boolean; onLogin?: () => void };

/**
 * The given props are spread last and so win over the defaults. The card slot writes `lazy` into
 * `data-lazy`, which lets a test read a slot value from the page.
 */
function mount(props: Props) {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({
    render: () =>
      h(
        EventList,
        { items: [], failureText: '', empty: false, loading: false, emptyText: '暂无', ...props },
        { default: ({ item, lazy }: { item: { id: number }; lazy: boolean }) => h('i', { class: 'card', 'data-lazy': String(lazy) }, String(item.id)), footer: () => h('b', { class: 'foot' }) },
      ),
  });
  // the Vant elements are not registered here: they stand as their own tags
  app.config.warnHandler = () => {};
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  return el;
}

const six = Array.from({ length: 6 }, (_, i) => ({ id: i + 1 }));

describe('the list of events', () => {
  it('draws a card for each item, the covers of the first screen at once, with the footer under them', () => {
    // Every state flag but `loading` is set together with six items, to show that items outrank
    // them. Cards 1 to 4 are drawn with `lazy` false, 5 and 6 with true.
    const el = mount({ items: six, needLogin: true, failureText: '请先登录', empty: true });
    // a list already shown stays when the sign-in goes, and no state stands in its place
    expect([...el.querySelectorAll('.card')].map((c) => [c.textContent, c.getAttribute('data-lazy')])).toEqual([
      ['1', 'false'],
      ['2', 'false'],
      ['3', 'false'],
      ['4', 'false'],
      ['5', 'true'],
      ['6', 'true'],
    ]);
    // The footer must exist but outside the list element, so that it is not taken for one more
    // entry.
    expect(el.querySelector('ul .foot, li .foot')).toBeNull();
    expect(el.querySelector('.foot')).not.toBeNull();
    expect(el.querySelector('.signed-out, .load-state')).toBeNull();
    expect(el.querySelectorAll('li').length).toBe(6);
  });

  it('lays the cards out as cells on the cells page', () => {
    const el = mount({ items: six.slice(0, 2), cells: true });
    // The child selectors also fix the structure: each cell sits directly under the element with
    // the list role, and no `ul` is drawn.
    expect(el.querySelectorAll('[role="list"] > [role="listitem"] .card').length).toBe(2);
    expect(el.querySelector('ul')).toBeNull();
  });

  // The rows overlap on purpose to fix the precedence: signed out beats a failure, a failure beats
  // the empty text, and the empty text beats loading. Each row leaves the lower flags on, so
  // swapping two branches in the component fails a row.
  it.each<[string, Props, string]>([
    ['signed out', { needLogin: true, failureText: '请先登录', empty: true, loading: true }, '请先登录去登录'],
    ['a failed load before the empty text', { failureText: '网络不给力', empty: true, loading: true }, '网络不给力'],
    ['nothing to list', { empty: true, loading: true }, '暂无'],
    ['still loading', { loading: true }, '加载中...'],
  ])('with no items shows one state: %s', (_, props, text) => {
    const el = mount(props);
    expect(el.querySelector('.card, .foot')).toBeNull();
    // Whitespace is stripped and the whole text compared, so a second state shown beside the right
    // one would fail. The signed-out text ends with its button's label.
    expect(el.textContent!.replace(/\s+/g, '')).toBe(text);
  });

  it('asks its page to sign in from the signed-out state', () => {
    const onLogin = vi.fn();
    const el = mount({ needLogin: true, onLogin });
    // Either tag is accepted, because the unregistered Vant button stays a plain `van-button`
    // element; a native click still reaches a listener on it.
    el.querySelector<HTMLElement>('.signed-out van-button, .signed-out button')!.click();
    expect(onLogin).toHaveBeenCalledOnce();
  });
});
