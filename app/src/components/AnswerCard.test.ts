/*
 * Mounts two exam components in a real Vue app on the test page and checks what they draw and
 * emit. `mount` takes a render function rather than fixed props, so a ref read inside it
 * re-renders the component when it changes. Its clean-up goes into the shared `unmount`, which
 * `afterEach` runs, so a test holds one mounted app at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import AnswerCard, { type CardMark } from './AnswerCard.vue';
import QuestionSwiper from './QuestionSwiper.vue';

let unmount = () => {};
afterEach(() => unmount());

function mount(render: () => ReturnType<typeof h>) {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({ render });
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  return el;
}

describe('the answer card', () => {
  it('exists only while open, marks each number, jumps on a number and closes on a tap outside only', async () => {
    const show = ref(false);
    const onClose = vi.fn();
    const onPick = vi.fn();
    const marks: CardMark[] = ['filled', 'empty', 'right'];
    // `show.value` is read inside the render function, so setting it below redraws the card;
    // passed as a plain value it would stay false.
    const el = mount(() => h(AnswerCard, { show: show.value, count: 3, mark: (i: number) => marks[i]!, onClose, onPick }));
    expect(el.querySelector('.answer-card')).toBeNull();
    show.value = true;
    await nextTick();
    const numbers = [...el.querySelectorAll<HTMLButtonElement>('.answer-card__number')];
    // The mark is read from the class name: the text after the first `--` is the modifier, so a
    // second modifier on the button would break this reading.
    expect(numbers.map((b) => [b.textContent?.trim(), b.className.split('--')[1]])).toEqual([
      ['1', 'filled'],
      ['2', 'empty'],
      ['3', 'right'],
    ]);
    numbers[1]!.click();
    // The callback gets the zero-based index: the button labelled 2 reports 1.
    expect(onPick).toHaveBeenCalledWith(1);
    // This click bubbles up to `.answer-card` as well, so the card has to tell a tap on its dialog
    // from one on itself. It comes first, while the count of closes is still zero.
    el.querySelector<HTMLElement>('.answer-card__dialog')!.click();
    expect(onClose).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('.answer-card')!.click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the question swiper', () => {
  // The drawn range is `index - 1` to `index + 1`, cut to the existing questions: 1000 at 500
  // gives 499 to 501, 1000 at 999 gives 998 and 999, and an empty set gives nothing.
  it.each([
    [1000, 500, ['499', '500', '501']],
    [1000, 0, ['0', '1']],
    [1000, 999, ['998', '999']],
    [1, 0, ['0']],
    [0, 0, []],
  ])('of %i questions at %i keeps only the question on screen and its neighbours', (count, index, shown) => {
    const el = mount(() => h(QuestionSwiper, { count, index, height: '600px', swipeable: false }, { default: ({ index: i }: { index: number }) => h('span', String(i)) }));
    expect([...el.querySelectorAll('.question-swiper__item')].map((x) => x.textContent)).toEqual(shown);
    // Of the items drawn, just the current one may lack `aria-hidden="true"`; with no questions
    // there is none.
    expect([...el.querySelectorAll('.question-swiper__item:not([aria-hidden="true"])')].map((x) => x.textContent)).toEqual(count ? [String(index)] : []);
  });

  // The last column lists the arguments of each `onChange` call, so `[[6]]` is one call with 6.
  // From index 5 a drag to the left goes forward and one to the right goes back; 30 px is too
  // short to count.
  it.each([
    [true, -200, [[6]]],
    [true, 200, [[4]]],
    [true, -30, []],
    [false, -200, []],
  ])('swipeable %s, a drag of %i px moves to %j', (swipeable, dx, changes) => {
    const onChange = vi.fn();
    const el = mount(() => h(QuestionSwiper, { count: 10, index: 5, height: '600px', swipeable, onChange }, { default: () => h('span') }));
    const host = el.querySelector<HTMLElement>('.question-swiper')!;
    // Fixes the width at 390 px, so the outcome of a drag does not hang on the test environment's
    // layout.
    Object.defineProperty(host, 'clientWidth', { value: 390 });
    // One pointer id and a constant `clientY` make the events a single, purely horizontal gesture.
    // For -200 the finger goes from 200 through 100 to 0.
    const at = (type: string, x: number) => host.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, isPrimary: true, bubbles: true }));
    at('pointerdown', 200);
    at('pointermove', 200 + dx / 2);
    at('pointermove', 200 + dx);
    at('pointerup', 200 + dx);
    expect(onChange.mock.calls).toEqual(changes);
  });
});
