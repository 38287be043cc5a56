// Build steps of the web build that Vite does not take itself: the icon font out of the critical CSS,
// index.html starting the first screen's requests before the entry has run, compile hints for the code
// every start runs, and the page that has that code compiled ahead of the worker's first start.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// A further `src` entry of an @font-face rule that points at another host.
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g;
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?|ttf|otf)[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

export interface IconFontOptions {
  /** The class prefix of the icon font's glyph rules (`.<prefix>-<name>:before { content: "…" }`). */
  prefix: string;
  /** Glyph names kept even when no script names them literally (the library builds some names). */
  always: readonly string[];
}

const literalsOf = (code: string): Set<string> =>
  new Set([...code.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)].map((m) => m[1]));

/**
 * Fonts inlined into CSS as data: addresses (the component library's icon font) become files of their
 * own, drawn with `font-display: swap`: a stylesheet then blocks the first paint for its rules only, and
 * the font is fetched only by a screen that draws one of its glyphs. With `icons`, the font keeps only
 * the glyphs whose names a script of the build holds as a literal, and the stylesheets only their rules.
 * Remote fallbacks are dropped: the pages' content policy would refuse them.
 */
export function separateFonts(icons?: IconFontOptions): Plugin {
  return {
    name: 'kelvora-separate-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const named = new Set<string>(icons?.always ?? []);
      for (const f of files) if (f.type === 'chunk') for (const n of literalsOf(f.code)) named.add(n);
      const rule = icons
        ? new RegExp(`\\.${icons.prefix}-([a-z0-9-]+):before\\{content:"[^"]*"\\}`, 'g')
        : null;
      const kept = new Set<string>();
      const sources = new Map<Rollup.OutputAsset, string>();
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        let css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        if (rule) {
          css = css.replace(rule, (all, name: string) => (named.has(name) ? all : ''));
          // Every glyph a rule still draws, grouped rules included, stays in the font.
          for (const m of css.matchAll(/content:\s*"([^"]*)"/g))
            for (const ch of glyphsOf(m[1])) kept.add(ch);
        }
        sources.set(file, css);
      }
      for (const [file, css] of sources) {
        const depth = file.fileName.split('/').length - 1;
        const fonts: Array<{ at: string; ext: string; data: Buffer }> = [];
        css.replace(INLINE_FONT, (at: string, ext: string, data: string) => {
          fonts.push({ at, ext, data: Buffer.from(data, 'base64') });
          return at;
        });
        let out = css.replace(REMOTE_FONT, '');
        for (const font of fonts) {
          const data = rule ? await subset(font.data, [...kept].join(''), font.ext) : font.data;
          const ref = this.emitFile({ type: 'asset', name: `font.${font.ext}`, source: data });
          out = out.replace(font.at, `url(${'../'.repeat(depth)}${this.getFileName(ref)})`);
        }
        file.source = out.replace(/(@font-face\s*\{[^}]*?)font-display:\s*\w+/g, '$1font-display:swap');
      }
    },
  };
}

/** The private-use characters of a CSS string, written as they are or as escapes. */
function glyphsOf(text: string): string[] {
  const chars = text.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_m, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  );
  return [...chars].filter((c) => (c.codePointAt(0) ?? 0) >= 0xe000 && (c.codePointAt(0) ?? 0) <= 0xf8ff);
}

async function subset(font: Buffer, glyphs: string, ext: string): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(font, glyphs, {
    targetFormat: ext === 'woff2' ? 'woff2' : ext === 'woff' ? 'woff' : 'truetype',
  });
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
 * modulepreload of every chunk of the given screens with a link to each of their stylesheets. The browser
 * then fetches them while the entry downloads, instead of in phases after it has run.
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
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = screenChunks(ctx.bundle, options.screens);
        const styles = new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        const linked = (file: string): boolean => html.includes(`"${base}${file}"`);
        const link = (attrs: Record<string, string | boolean>, prepend = false): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: prepend ? 'head-prepend' : 'head',
        });
        return [
          ...options.fetches.map((f) =>
            link({ rel: 'preload', href: base + f, as: 'fetch', crossorigin: true }, true),
          ),
          // What the entry links already (its own imports, its stylesheets) is not linked a second time.
          ...chunks
            .filter((c) => !linked(c.fileName))
            .map((c) => link({ rel: 'modulepreload', href: base + c.fileName, crossorigin: true })),
          // Stylesheets, not preloads: the screen's import then finds them in place and waits for no load
          // event, which a busy main thread dispatches late.
          ...[...styles]
            .filter((f) => !linked(f))
            .map((f) => link({ rel: 'stylesheet', href: base + f, crossorigin: true })),
        ];
      },
    },
  };
}

const BARREL = /[\\/]node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+[\\/](?:es[\\/])?index\.m?js$/;

interface GraphInfo {
  importedIds: readonly string[];
}

/**
 * A code-splitting group that puts every module the given screens import statically, and the entry does
 * not, into one chunk, and every module the entry imports statically into another (`shell`): on a
 * connection that asks six files at a time, two files cost one round trip where twenty small shared
 * chunks cost several. Other screens that share those modules load the same chunks. The group is meant
 * to capture no dependencies recursively: the shell chunk then starts the app without the first screen's
 * code, which comes, preloaded, beside it.
 */
export function firstScreenGroup(
  entry: string,
  screenFiles: readonly string[],
  name = 'first-screen',
  shell = 'shell',
) {
  let inGroup: Set<string> | null = null;
  let inShell: Set<string> | null = null;
  const closure = (ids: readonly string[], info: (id: string) => GraphInfo | null): Set<string> => {
    const seen = new Set<string>();
    const stack = [...ids];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      // A library's index re-exports all of it: what is used from it is found by the bundler itself.
      if (!BARREL.test(id)) stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }): string | null => {
    if (!inGroup) {
      const info = (m: string) => ctx.getModuleInfo(m);
      const boot = closure([entry], info);
      inGroup = new Set([...closure(screenFiles, info)].filter((m) => !boot.has(m)));
      inShell = new Set([...boot].filter((m) => m !== entry));
    }
    return inGroup.has(id) ? name : inShell?.has(id) ? shell : null;
  };
}

export interface WarmPageOptions {
  /** The page's file name, beside index.html. */
  file: string;
}

/**
 * Writes a page, beside index.html, that loads the very modules index.html preloads (the shell and the first
 * screen's chunks), without the entry that starts the app: it runs nothing but their module code. The app
 * opens it once, hidden, when its offline worker has just taken over, so that the browser compiles that
 * code from the worker's copies and keeps its code cache beside them; the next start, the first the worker
 * serves, then compiles nothing.
 */
export function warmPage(options: WarmPageOptions): Plugin {
  return {
    name: 'kelvora-warm-page',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset') throw new Error('warmPage: the build wrote no index.html');
        const links = String(index.source).match(/<link\b[^>]*\brel="modulepreload"[^>]*>/g) ?? [];
        const modules = links.map((l) => /\bhref="([^"]+)"/.exec(l)?.[1]).filter((h) => h !== undefined);
        if (modules.length === 0) throw new Error('warmPage: index.html preloads no module');
        const scripts = modules.map((src) => `<script type="module" crossorigin src="${src}"></script>`);
        this.emitFile({
          type: 'asset',
          fileName: options.file,
          source: `<!doctype html>\n<html lang="zh-CN"><head><meta charset="UTF-8" /><title>Kelvora</title>\n${scripts.join('\n')}\n</head><body></body></html>\n`,
        });
      },
    },
  };
}

/** V8's hint that every function of a file is called as it loads; it counts only as the first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The code every start runs whole (the entry and the named chunks: the shell, the first screen): V8 then
 * compiles all of it as it streams in, off the main thread, not function by function during the first
 * render, and keeps all of it in its code cache. Written last, above what the build itself puts first;
 * the file names, hashed before, stay as they are.
 */
export function compileHints(chunks: readonly string[]): Plugin {
  return {
    name: 'kelvora-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunks.includes(chunk.name)))
            chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}

export interface InlineScriptOptions {
  /** The script's source module, bundled with what it imports into one script. */
  entry: string;
}

/**
 * Bundles a small module into an inline module script written into index.html before the entry's: it runs
 * once the page is parsed, first of the page's modules and without waiting for the entry's file, and never
 * holds up the parser (a classic script there did, and the first paint with it). The server's content
 * policy allows it by its hash.
 */
export function inlineScript(options: InlineScriptOptions): Plugin {
  return {
    name: 'kelvora-inline-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { build } = await import('vite');
        const built = await build({
          configFile: false,
          publicDir: false,
          logLevel: 'warn',
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry: options.entry, formats: ['iife'], name: 'kelvoraInline' },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
        const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk');
        if (!chunk) throw new Error(`inlineScript: ${options.entry} built no code`);
        const code = chunk.code.trim().replace(/<\/script/gi, '<\\/script');
        const entry = /<script type="module"[^>]*\ssrc=/i;
        if (!entry.test(html)) throw new Error('inlineScript: index.html loads no module');
        return html.replace(entry, (tag) => `<script type="module">${code}</script>\n    ${tag}`);
      },
    },
  };
}
