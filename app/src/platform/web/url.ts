// Address checks shared by the adapters that hand an address to the browser to follow.

/** The scheme of `url` resolved against `base`, lower-case and without the colon; '' when it does not parse. */
export function schemeOf(url: string, base?: string): string {
  try {
    return new URL(url, base).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return '';
  }
}

/** Schemes that run code in the page when followed; never handed to the browser. */
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript', 'data']);

export function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

export function isFollowable(scheme: string): boolean {
  return scheme !== '' && !SCRIPT_SCHEMES.has(scheme);
}
