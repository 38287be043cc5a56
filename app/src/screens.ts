// Screens load lazily by route: "pages/x/y" is the model ./pages/x/y.ts and the view ./pages/x/y.vue.
// A screen not built yet opens with its title bar and an empty body.
import type { Component } from 'vue';
import type { LoadedScreen, ScreenModel } from './runtime';

type Loader<T> = () => Promise<{ default: T }>;

const models = import.meta.glob<{ default: ScreenModel }>([
  './pages/**/*.ts',
  './components/*.screen.ts',
  '!./**/*.test.ts',
]);
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './components/*.screen.vue']);

function file(path: string): string {
  // Route 73 is a screen that lives among the components.
  return path.startsWith('components/') ? `./${path}.screen` : `./${path}`;
}

export async function loadScreen(path: string): Promise<LoadedScreen> {
  const base = file(path);
  const model = models[`${base}.ts`] as Loader<ScreenModel> | undefined;
  const view = views[`${base}.vue`] as Loader<Component> | undefined;
  const [m, v] = await Promise.all([model?.(), view?.()]);
  return { model: m?.default ?? null, view: v?.default ?? null };
}
