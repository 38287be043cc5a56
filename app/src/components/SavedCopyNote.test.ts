/*
 * Mounts the note with a save time and without one, and checks its text and role, or that nothing
 * is drawn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SavedCopyNote from './SavedCopyNote.vue';

describe('the saved-copy note', () => {
  it('says the screen shows a saved copy, with when it was saved', () => {
    // Local date parts, with months counted from 0: 11 is the December printed as 12.
    const at = new Date(2026, 11, 24, 9, 5).getTime();
    const note = mount(SavedCopyNote, { props: { savedAt: at } });
    expect(note.get('.saved-copy-note').attributes('role')).toBe('status');
    expect(note.text()).toBe('离线浏览：显示的是已保存的内容保存于 2026-12-24 09:05');
  });

  it.each([
    ['no time', undefined],
    ['a network answer (0)', 0],
  ])('draws nothing for %s', (_n, savedAt) => {
    expect(mount(SavedCopyNote, { props: { savedAt } }).find('.saved-copy-note').exists()).toBe(false);
  });
});
