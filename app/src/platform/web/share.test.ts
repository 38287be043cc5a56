// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareWindow } from './share';
import type { Clipboard } from '../types';

const page = {
  title: 'Kelvora',
  summary: '快来加入我们吧~',
  href: 'https://pages.example/#/pages/share/index?code=AB12',
  imageUrl: '/static/img/logo3.png',
};

/**
 * Leaving `share` out of `nav` stands for a browser with no share sheet; `copyFails` makes the
 * clipboard reject, so that both ways out can fail.
 */
function setup(nav: Partial<Pick<Navigator, 'share' | 'canShare'>>, copyFails = false) {
  const copied: string[] = [];
  const clipboard: Clipboard = {
    setText: async (text) => {
      if (copyFails) throw new Error('copy refused');
      copied.push(text);
    },
  };
  return { copied, share: createWebShare({ navigator: nav } as ShareWindow, clipboard) };
}

describe('web share', () => {
  it('shares title, summary as text and the link through the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    // There is no canShare here, so the sheet is tried without asking first.
    const { copied, share: service } = setup({ share });
    await expect(service.shareWebPage(page)).resolves.toBe('shared');
    // The image address is not part of what is shared; passing it along would fail this match.
    expect(share).toHaveBeenCalledWith({ title: 'Kelvora', text: '快来加入我们吧~', url: page.href });
    expect(copied).toEqual([]);
  });

  type Nav = Partial<Pick<Navigator, 'share' | 'canShare'>>;
  // In the second case `share` would succeed if called, so the answer 'copied' shows that
  // canShare's refusal was heeded. The last two reject with names other than AbortError, which
  // counts as a failure and not as the user's choice.
  it.each<[string, Nav]>([
    ['no share sheet', {}],
    ['a page it cannot share', { share: async () => undefined, canShare: () => false }],
    [
      'a refused share',
      { share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
    ],
    ['a failing share', { share: async () => Promise.reject(new TypeError('bad data')) }],
  ])('copies the link with %s', async (_, nav) => {
    const { copied, share } = setup(nav);
    await expect(share.shareWebPage(page)).resolves.toBe('copied');
    expect(copied).toEqual([page.href]);
  });

  it('rejects without copying when the user cancels the sheet', async () => {
    const { copied, share } = setup({
      // The second argument becomes the exception's name, the only thing that marks a cancelled
      // sheet.
      share: async () => Promise.reject(new DOMException('cancel', 'AbortError')),
    });
    await expect(share.shareWebPage(page)).rejects.toMatchObject({ name: 'AbortError' });
    expect(copied).toEqual([]);
  });

  it('rejects when neither the sheet nor the clipboard works', async () => {
    const { share } = setup({}, true);
    // The clipboard's own error passes through unchanged, so a caller never gets 'copied' for a
    // link that was not copied.
    await expect(share.shareWebPage(page)).rejects.toThrow('copy refused');
  });
});
