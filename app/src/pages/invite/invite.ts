// What the invitation screens share: the invitation link, sharing it, copying a code, the QR code.
import { platform } from '../../platform';
import { toast } from '../../runtime';
import { previewWithSave } from '../../common/images';
import { shareWebPage, type ShareOutcome } from '../../common/share';
import { invitationLink } from '../../common/codes';

export const SHARE_TITLE = 'Kelvora';
export const SHARE_SUMMARY = '快来加入我们吧~';
export const SHARE_IMAGE = '/static/img/logo3.png';
export const COPIED = '复制成功';
export const SAVED = '保存成功！';

/** Shares the invitation link of `code` to a WeChat chat; the outcome is the caller's to ignore. */
export function shareInvitation(code: string, summary = SHARE_SUMMARY): Promise<ShareOutcome> {
  return shareWebPage({
    scene: 'WXSceneSession',
    title: SHARE_TITLE,
    summary,
    imageUrl: SHARE_IMAGE,
    href: invitationLink(code),
  });
}

/** Puts the code on the clipboard, even an empty one; a refused copy shows nothing. */
export function copyInviteCode(code: string): void {
  platform()
    .clipboard.setText(code)
    .then(
      () => toast({ title: COPIED, icon: 'none' }),
      () => undefined,
    );
}

/** The preview of the QR-code picture with its "保存图片" menu. */
export function previewQr(image: string): void {
  if (!image) return;
  previewWithSave([image], 0, { title: SAVED, icon: 'success' });
}

/** The code's characters, one box each. */
export const codeBoxes = (code: string): string[] => Array.from(code);
