/*
 * Checks how a field kind turns into the attributes of the rendered input, and that the clear icon
 * reports an empty value to the parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoginField from './LoginField.vue';
import type { FieldKind } from './form';

const input = (kind: FieldKind) =>
  mount(LoginField, { props: { modelValue: '', name: 'x', placeholder: '请输入', kind } }).get('input');

describe('an account form field', () => {
  it.each([
    ['password', 'password', 'current-password', undefined],
    ['new-password', 'password', 'new-password', undefined],
    ['tel', 'tel', 'tel', 'numeric'],
    ['digit', 'tel', 'off', 'numeric'],
    ['text', 'text', 'off', undefined],
  ] as const)('%s: type %s, autofill %s', (kind, type, autocomplete, inputmode) => {
    const el = input(kind);
    // An undefined inputmode in the table means the attribute is absent, not empty.
    expect([el.attributes('type'), el.attributes('autocomplete'), el.attributes('inputmode')]).toEqual([
      type,
      autocomplete,
      inputmode,
    ]);
  });

  it('the clear icon empties the field', async () => {
    const field = mount(LoginField, { props: { modelValue: 'abc', name: 'x', placeholder: '请输入密码' } });
    await field.get('button[aria-label="清除密码"]').trigger('click');
    // One emission carrying one argument, the empty string; the parent owns the value and has to
    // apply it.
    expect(field.emitted('update:modelValue')).toEqual([['']]);
  });
});
