// The dialogs, action sheet and picture preview, loaded on first use. The web boot also loads them once
// the first screen is up and the page is idle, so a dialog can still be shown when the network goes
// away (the prompt that a screen's code could not be loaded is one).
export const loadOverlays = () => import('./lazyOverlays');
