/*
 * Mounts the real password field in the document under a small parent app that holds its value and
 * mask, as a page would. The tests read the rendered input's attributes and type, tap the eye
 * button and type into the field. Each mount replaces the shared cleanup function, which runs
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { isPassword } from '@common/password-rule';
import PasswordField from './PasswordField.vue';

let unmount = () => {};
afterEach(() => unmount());

function mount(props: { masked?: boolean; plain?: boolean }) {
  const value = ref('');
  const masked = ref(props.masked);
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({
    render: () =>
      h(PasswordField, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        masked: masked.value,
        plain: props.plain,
        autocomplete: 'current-password',
        // The field only reports the tap; the parent owns the mask and hands the new value back as
        // a prop.
        onToggle: () => (masked.value = !masked.value),
      }),
  });
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  return { el, input: el.querySelector('input')!, value };
}

describe('the password field of the account pages', () => {
  it.each([
    ['sign-in and reset (masked, with the eye)', { masked: true }],
    ['registration (shown as typed)', { plain: true }],
  ])('%s takes every password the rule lets be set, on the ordinary keyboard', (_name, props) => {
    const { input } = mount(props);
    expect(input.getAttribute('inputmode')).toBe('text');
    expect(input.getAttribute('autocapitalize')).toBe('off');
    // the longest password the rule allows, letters, digits and symbols, fits the field
    const longest = 'Ab9~!@#$%^&*()_+-=[]';
    // The sample has 20 characters. Adding a plain letter makes 21, so only the length can be what
    // refuses it.
    expect([isPassword(longest), isPassword(longest + 'x')]).toEqual([true, false]);
    // A missing maxlength reads as null, which Number turns into 0, so this also fails when the
    // attribute is absent.
    expect(Number(input.getAttribute('maxlength'))).toBeGreaterThanOrEqual(longest.length);
  });

  it('masks until the eye is tapped, and passes on what is typed', async () => {
    const { el, input, value } = mount({ masked: true });
    expect(input.type).toBe('password');
    el.querySelector('button')!.click();
    // Vue renders the changed mask in a later microtask, so the input type is still the old one
    // right after the click.
    await nextTick();
    expect(input.type).toBe('text');
    input.value = 'Ab#9_x';
    // Setting value from a script fires no event, so the test sends the input event itself.
    input.dispatchEvent(new Event('input'));
    expect(value.value).toBe('Ab#9_x');
  });

  it('shows a plain field with no eye', () => {
    const { el, input } = mount({ plain: true });
    expect([input.type, el.querySelector('button')]).toEqual(['text', null]);
  });
});
