// The dialogs, action sheet and picture preview, loaded on first use; the web boot also loads them as
// soon as the first screen is up.
export const loadOverlays = () => import('./lazyOverlays');
