// The dialogs, action sheet and picture preview, loaded on first use; the web boot also loads them once
// the first screen has settled.
import { ref } from 'vue';

/** Set once the overlays were asked for: the shell mounts their host (and its toast) from then on. */
export const overlaysWanted = ref(false);

export const loadOverlays = () => {
  overlaysWanted.value = true;
  return import('./lazyOverlays');
};
