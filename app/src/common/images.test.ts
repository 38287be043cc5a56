/*
 * Checks the preview's long-press menu from opening to the saved picture and its toast, calling
 * the menu's callback by hand in place of a user's press.
 */
import { describe, it, expect } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { overlays, toasts } from '../runtime';
import { previewWithSave } from './images';

const app = useTestApp({ fakeTimers: false });

describe('image preview with "保存图片"', () => {
  it("saves the pressed picture and shows the screen's toast; a failed save shows nothing", async () => {
    previewWithSave(['/a.png', '/b.png'], 1, { title: '保存成功', icon: 'none' });
    const menu = overlays.preview?.longPressActions;
    expect(overlays.preview).toMatchObject({ urls: ['/a.png', '/b.png'], current: 1 });
    expect(menu?.itemList).toEqual(['保存图片']);
    // Menu item 0 pressed on picture 1, so '/b.png' is saved.
    menu?.success(0, 1);
    await settle();
    expect(app.fake.images.saved).toEqual(['/b.png']);
    expect(toasts().at(-1)).toEqual({ title: '保存成功', icon: 'none' });
    app.fake.images.failSave = true;
    menu?.success(0, 0);
    await settle();
    // Still the one toast from the first save: the rejected save is swallowed.
    expect(toasts()).toHaveLength(1);
  });
});
