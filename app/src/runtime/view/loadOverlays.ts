// The toasts' host and the dialogs, action sheet and picture preview come in chunks of their own. The web
// boot holds them back until the first screen has its pictures (`holdOverlays`), so that they do not share
// the network with it; one wanted sooner (a toast, the prompt that a screen's code could not be loaded)
// releases them at once.
import { watch } from 'vue';
import { overlays } from '../ui';

export const loadOverlays = () => import('./lazyOverlays');

let held: Promise<void> = Promise.resolve();

/** The host that draws every overlay (the shell's), once the hold, if any, is released. */
export const loadOverlayHost = () => held.then(() => import('./Overlays.vue'));

const wanted = (): boolean =>
  overlays.toast !== null ||
  overlays.modals.length > 0 ||
  overlays.sheets.length > 0 ||
  overlays.preview !== null;

/**
 * Holds the overlays' code back; answers the release, which also fetches the dialogs' code, so that a
 * dialog can still be shown should the network go away later. Anything shown meanwhile releases it.
 */
export function holdOverlays(): () => void {
  let release: () => void = () => undefined;
  held = new Promise<void>((resolve) => (release = resolve));
  let open = true;
  const free = (): void => {
    if (!open) return;
    open = false;
    stop();
    release();
    void loadOverlays().catch(() => undefined);
  };
  const stop = watch(wanted, (now) => now && free(), { flush: 'sync' });
  if (wanted()) free();
  return free;
}
