// The table of every screen: "pages/x/y" is the model ./pages/x/y.ts and the view ./pages/x/y.vue.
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

/** The screen's view model alone (headless tests). */
export async function loadModel(path: string): Promise<ScreenModel | null> {
  const model = models[`${file(path)}.ts`] as Loader<ScreenModel> | undefined;
  return (await model?.())?.default ?? null;
}

export async function loadScreen(path: string): Promise<LoadedScreen> {
  const view = views[`${file(path)}.vue`] as Loader<Component> | undefined;
  const [model, v] = await Promise.all([loadModel(path), view?.()]);
  return { model, view: v?.default ?? null };
}
