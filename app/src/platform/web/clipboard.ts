// Clipboard: the async Clipboard API, else the old copy command on a hidden text area (older WebViews,
// pages served over plain http).
import type { Clipboard } from '../types';

export type ClipboardWindow = Pick<Window, 'navigator' | 'document'>;

function copyWithCommand(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', ''); // no on-screen keyboard on phones
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const before = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!doc.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
    before?.focus?.();
  }
}

export function createWebClipboard(win: ClipboardWindow): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      const api = win.navigator.clipboard;
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch {
          // refused (no permission, no focus): the copy command may still work
        }
      }
      copyWithCommand(win.document, text);
    },
  };
}
