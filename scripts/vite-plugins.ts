// Build steps of the web build that Vite does not take itself: the icon font out of the critical CSS,
// and index.html starting the first screen's requests before the entry has run.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// A further `src` entry of an @font-face rule that points at another host.
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g;
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?|ttf|otf)[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

/**
 * Fonts inlined into CSS as data: addresses (the component library's icon font) become files of their
 * own, drawn with `font-display: swap`: a stylesheet then blocks the first paint for its rules only, and
 * the font is fetched only by a screen that draws one of its glyphs. Remote fallbacks are dropped: the
 * pages' content policy would refuse them.
 */
export function separateFonts(): Plugin {
  return {
    name: 'kelvora-separate-fonts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        const depth = file.fileName.split('/').length - 1;
        const out = css
          .replace(REMOTE_FONT, '')
          .replace(INLINE_FONT, (_all, ext: string, data: string) => {
            const ref = this.emitFile({
              type: 'asset',
              name: `font.${ext}`,
              source: Buffer.from(data, 'base64'),
            });
            return `url(${'../'.repeat(depth)}${this.getFileName(ref)})`;
          })
          .replace(/(@font-face\s*\{[^}]*?)font-display:\s*\w+/g, '$1font-display:swap');
        file.source = out;
      }
    },
  };
}

export interface PreloadOptions {
  /** Screens whose chunks index.html starts at once, as route paths ("pages/index/index"). */
  screens: readonly string[];
  /** Files the app fetches at start (settings), preloaded so that its own fetch takes the answer. */
  fetches: readonly string[];
}

/** The chunks a screen's model and view load, with every chunk they import, the entry's excepted. */
export function screenChunks(bundle: OutputBundle, screens: readonly string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, OutputChunk>();
  const add = (chunk: OutputChunk): void => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const dep = byName.get(name);
      if (dep) add(dep);
    }
  };
  const isScreen = (id: string) => {
    const path = id.replace(/\\/g, '/');
    return screens.some((s) => path.endsWith(`/src/${s}.ts`) || path.endsWith(`/src/${s}.vue`));
  };
  // A screen's module is its chunk's facade, or one module of a chunk grouped on purpose.
  for (const chunk of chunks) if (chunk.moduleIds.some(isScreen)) add(chunk);
  return [...found.values()];
}

/**
 * Writes into index.html, from the build's own chunk graph: a preload of each start-up fetch, and a
 * modulepreload of every chunk of the given screens with a preload of their stylesheets. The browser then
 * fetches them while the entry downloads, instead of in phases after it has run.
 */
export function preloadFirstScreen(options: PreloadOptions): Plugin {
  let base = './';
  return {
    name: 'kelvora-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = screenChunks(ctx.bundle, options.screens);
        const styles = new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        const link = (attrs: Record<string, string | boolean>, prepend = false): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: prepend ? 'head-prepend' : 'head',
        });
        return [
          ...options.fetches.map((f) =>
            link({ rel: 'preload', href: base + f, as: 'fetch', crossorigin: true }, true),
          ),
          ...chunks.map((c) => link({ rel: 'modulepreload', href: base + c.fileName, crossorigin: true })),
          ...[...styles].map((f) => link({ rel: 'preload', href: base + f, as: 'style', crossorigin: true })),
        ];
      },
    },
  };
}

interface GraphInfo {
  importedIds: readonly string[];
}

/**
 * A code-splitting group that puts every module the given screens import statically, and the entry does
 * not, into one chunk: on a connection that asks six files at a time, one file of the first screen costs
 * one round trip where twenty small shared chunks cost several. Other screens that share those modules
 * load the same chunk.
 */
export function firstScreenGroup(entry: string, screenFiles: readonly string[], name = 'first-screen') {
  let inGroup: Set<string> | null = null;
  const closure = (ids: readonly string[], info: (id: string) => GraphInfo | null): Set<string> => {
    const seen = new Set<string>();
    const stack = [...ids];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }): string | null => {
    if (!inGroup) {
      const info = (m: string) => ctx.getModuleInfo(m);
      const boot = closure([entry], info);
      inGroup = new Set([...closure(screenFiles, info)].filter((m) => !boot.has(m)));
    }
    return inGroup.has(id) ? name : null;
  };
}
