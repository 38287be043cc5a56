// Screens load lazily by route. The screens an app can open at start (the guide, the home tab) are named
// here; the table of all the others is a chunk of its own, fetched on first use or once the first screen
// has settled, so that the first screen does not wait for it.
import type { LoadedScreen, ScreenModel } from './runtime';
import { ENTRY_PATH } from './common/routes';
import type { Ahead, FirstRequests } from './common/request';

const table = () => import('./screenTable');

const FIRST: Record<string, () => Promise<LoadedScreen>> = {
  'pages/index/index': () => both(import('./pages/index/index'), import('./pages/index/index.vue')),
  [ENTRY_PATH]: () => both(import('./pages/home/home'), import('./pages/home/home.vue')),
};

async function both(
  model: Promise<{ default: ScreenModel }>,
  view: Promise<{ default: LoadedScreen['view'] }>,
): Promise<LoadedScreen> {
  const [m, v] = await Promise.all([model, view]);
  return { model: m.default, view: v.default };
}

/**
 * The requests a screen that can open at start sends first, in a module of the screen's own chunk (with
 * the request layer): the boot starts them before the rest of its code and the router are ready.
 */
const FIRST_REQUESTS: Readonly<Record<string, () => Promise<{ default: FirstRequests }>>> = {
  'pages/index/index': () => import('./pages/index/first'),
};

const NOTHING_AHEAD: Ahead = {
  critical: Promise.resolve(),
  pictures: Promise.resolve([]),
  requests: [],
  close: () => undefined,
};

export const hasFirstRequests = (path: string): boolean => Object.hasOwn(FIRST_REQUESTS, path);

/** Starts the first requests of the screen at `path`; nothing when it has none or their code fails. */
export async function startFirstRequests(path: string): Promise<Ahead> {
  if (!hasFirstRequests(path)) return NOTHING_AHEAD;
  const load = FIRST_REQUESTS[path];
  try {
    const [request, first] = await Promise.all([import('./common/request'), load()]);
    return request.startAhead(first.default);
  } catch {
    return NOTHING_AHEAD;
  }
}

/** The screen's view model alone (headless tests). */
export async function loadModel(path: string): Promise<ScreenModel | null> {
  return (await table()).loadModel(path);
}

export async function loadScreen(path: string): Promise<LoadedScreen> {
  return FIRST[path]?.() ?? (await table()).loadScreen(path);
}

/** Fetches the table ahead of the first move to another screen. */
export const prefetchScreens = (): Promise<unknown> => table();
