// The download page's QR code, drawn on the phone from the page's address (a setting), so a changed
// address never leaves an old picture behind. The library loads on first use, outside the first bundle.
import { settings } from './settings';

/** A PNG data address of the QR code of the download page; '' when it cannot be drawn. */
export async function downloadQrImage(): Promise<string> {
  const address = settings.downloadPageUrl;
  if (!address) return '';
  try {
    const { toDataURL } = await import('qrcode');
    return await toDataURL(address, { margin: 1, width: 360, errorCorrectionLevel: 'M' });
  } catch {
    return '';
  }
}
