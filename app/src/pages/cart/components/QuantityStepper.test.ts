/*
 * Mounts the quantity stepper in a small Vue app and checks the two directions apart: what clicks
 * and typing send to the owner, and what the owner's value makes the stepper show. Each test
 * mounts its own copy, and the shared unmount takes it down afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import QuantityStepper from './QuantityStepper.vue';

let unmount = () => {};
afterEach(() => unmount());

/** The stepper over an owner that never takes what it is asked (so what it shows is the owner's). */
function mount(start: number) {
  const value = ref(start);
  const asked: (number | null)[] = [];
  const el = document.createElement('div');
  const app = createApp({ render: () => h(QuantityStepper, { value: value.value, min: 1, max: 5, label: '数量', onChange: (v: number | null) => asked.push(v) }) });
  app.mount(el);
  unmount = () => app.unmount();
  const input = el.querySelector('input')!;
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await nextTick();
  };
  return { el, input, value, asked, type };
}

describe('the quantity stepper', () => {
  it('reports what the user asks for and shows only what its owner holds', async () => {
    const s = mount(3);
    const [minus, plus] = s.el.querySelectorAll('button');
    plus!.click();
    minus!.click();
    await s.type('0');
    await s.type('');
    await s.type('999');
    await s.type('3');
    // With 3 held throughout, plus asks for 4 and minus for 2. 0 and 999 are passed on although
    // they lie outside 1 … 5, empty text becomes null, and typing the 3 already held asks for
    // nothing.
    expect(s.asked).toEqual([4, 2, 0, null, 999]);
    expect(s.input.value).toBe('3');
  });

  it('says nothing for a change made from outside, and then shows it', async () => {
    const s = mount(3);
    s.value.value = 5;
    await nextTick();
    expect(s.input.value).toBe('5');
    expect(s.el.querySelectorAll('button')[1]!.disabled).toBe(true);
    expect(s.asked).toEqual([]);
  });
});
