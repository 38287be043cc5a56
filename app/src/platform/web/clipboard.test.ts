// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebClipboard, type ClipboardWindow } from './clipboard';

/** Stands in for the copy command: reports what the selected text area held at that moment. */
function stubCopy(result: boolean) {
  const copied: string[] = [];
  const exec = vi.fn((command: string) => {
    const area = document.querySelector('textarea');
    // The value is read while the command runs, because copyWithCommand removes the text area in
    // its finally block and nothing would be left to read afterwards.
    if (command === 'copy' && area) copied.push(area.value);
    return result;
  });
  // Configurable, because each test defines its own stub on the same document; a second
  // defineProperty with another function would otherwise throw.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return { copied, exec };
}

const windowWith = (clipboard: unknown) =>
  ({ navigator: { clipboard }, document }) as unknown as ClipboardWindow;

afterEach(() => {
  document.body.replaceChildren();
});

describe('web clipboard', () => {
  it('writes through the Clipboard API when there is one', async () => {
    const writeText = vi.fn(async () => undefined);
    // Stubbed to succeed although it must stay unused: if setText went on after writeText
    // resolved, that would show as a recorded call.
    const { exec } = stubCopy(true);
    await createWebClipboard(windowWith({ writeText })).setText('AB12');
    expect(writeText).toHaveBeenCalledWith('AB12');
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    ['no Clipboard API', undefined],
    [
      'a refused Clipboard API',
      { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    ],
  ])('falls back to the copy command with %s and leaves no text area behind', async (_, api) => {
    const { copied } = stubCopy(true);
    await createWebClipboard(windowWith(api)).setText('邀请码 AB12');
    expect(copied).toEqual(['邀请码 AB12']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when the copy command is refused too', async () => {
    stubCopy(false);
    // A false result makes copyWithCommand throw from inside its try, so the next check shows that
    // the text area is removed on the failing path too.
    await expect(createWebClipboard(windowWith(undefined)).setText('x')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
