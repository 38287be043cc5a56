// The app's settings.json, every service host pointing at this server.
import type { ServerConfig } from '../config';

/** Settings whose value is a picture the app shows. */
export const PICTURE_SETTINGS: readonly string[] = ['serviceWeChatQr'];
/** Settings whose value is an address the app calls. */
export const SERVICE_SETTINGS: readonly string[] = ['zzHost', 'gzHost', 'portalHost', 'cloudFunctionsUrl'];

/** The app's settings, every host pointing at `base`; values starting with "/" are paths under `base`. */
export function appSettings(config: ServerConfig, base: string): Record<string, string> {
  const out: Record<string, string> = {
    zzHost: `${base}/zz`,
    gzHost: `${base}/gz`,
    portalHost: `${base}/portal`,
    cloudFunctionsUrl: `${base}/cloud`,
  };
  for (const [key, value] of Object.entries(config.settings)) {
    out[key] = value.startsWith('/') ? base + value : value;
  }
  return out;
}
