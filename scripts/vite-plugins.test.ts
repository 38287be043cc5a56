// @vitest-environment node
// The build steps on a small app: what index.html starts by itself, and where the icon font goes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  compileHints,
  firstScreenGroup,
  inlineScript,
  preloadFirstScreen,
  separateFonts,
  warmPage,
} from './vite-plugins';

// The component library's icon stylesheet: an inline font and one rule per glyph.
const ICONS = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
/**
 * Decoded size of the library's whole font, the yardstick the subset font is measured against in
 * the last test.
 */
const FONT_BYTES = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(ICONS)![1], 'base64').length;
let dir: string;
/**
 * Build output by file name, such as `assets/index-….js`: code for a chunk, source for an asset.
 * Filled once before the tests, which only read it.
 */
let files: Map<string, string | Uint8Array>;

function put(path: string, text: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

// Writes the small app to a temporary folder and builds it once, in memory, with the plugins
// together, since some work on what others wrote: the warming page is made from the links in the
// finished index.html.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-plugins-'));
  put(
    'index.html',
    '<!doctype html><html><head></head><body><script type="module" src="./src/main.ts"></script></body></html>',
  );
  // `boot` is imported statically and both pages dynamically, so `boot` belongs to the shell and
  // the pages don't. The `location.hash` test can't be settled at build time, which keeps both
  // imports in the output. The literal 'wechat' is what keeps that glyph in the icon font.
  put(
    'src/main.ts',
    "import './icons.css';\nimport { boot } from './boot';\nconst load = location.hash ? import('./pages/other/other') : import('./pages/index/index');\nvoid load.then((m) => document.body.append(m.default, boot('wechat')));\n",
  );
  put('src/icons.css', ICONS);
  put(
    'src/pages/index/index.ts',
    "import { shared } from '../../shared';\nimport { boot } from '../../boot';\nimport './index.css';\nexport default boot(shared('home'));\n",
  );
  // The `.home` rule is the mark by which a test finds the first screen's stylesheet.
  put('src/pages/index/index.css', '.home{color:red}');
  put(
    'src/pages/other/other.ts',
    "import { shared } from '../../shared';\nexport default shared('other');\n",
  );
  // The random part keeps the result from being a constant the bundler could work out in advance;
  // 'booted' then shows which chunk holds this module.
  put('src/boot.ts', "export const boot = (s: string) => s + 'booted' + Math.random();\n");
  put('src/shared.ts', 'export const shared = (s: string) => s.toUpperCase() + Math.random();\n');
  // The string holds a closing script tag on purpose: written unescaped into index.html, it would
  // end the inline script in the middle.
  put('src/early.ts', "import { shared } from './shared';\n(window as any).early = shared('</script>');\n");
  const out = (await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [
      separateFonts({ prefix: 'van-icon', always: ['arrow'] }),
      preloadFirstScreen({ screens: ['pages/index/index'], fetches: ['settings.json'] }),
      compileHints(['shell', 'first-screen']),
      inlineScript({ entry: join(dir, 'src/early.ts') }),
      warmPage({ file: 'warm.html' }),
    ],
    build: {
      write: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                name: firstScreenGroup(join(dir, 'src/main.ts'), [join(dir, 'src/pages/index/index.ts')]),
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
  })) as Rollup.RollupOutput;
  // Chunks carry their text in `code`, assets in `source`, which is bytes for the font.
  files = new Map(out.output.map((f) => [f.fileName, f.type === 'chunk' ? f.code : f.source]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A name the build didn't write reads as the string "undefined", so tests first look up real names
 * with `named`.
 */
const text = (name: string) => String(files.get(name));
const named = (pattern: RegExp) => [...files.keys()].filter((f) => pattern.test(f));

describe('index.html', () => {
  it('preloads the settings before the entry, in the mode the app fetches them', () => {
    const html = text('index.html');
    // A browser reuses a preloaded answer only for a request of the same mode and credentials, so
    // the `crossorigin` attribute is part of what is checked.
    const preload = html.indexOf('<link rel="preload" href="./settings.json" as="fetch" crossorigin>');
    expect(preload).toBeGreaterThan(-1);
    expect(preload).toBeLessThan(html.indexOf('<script'));
  });

  it("starts the first screen's modules as one chunk with its stylesheet, and no other screen's", () => {
    const html = text('index.html');
    const [first] = named(/^assets\/first-screen-.*\.js$/);
    // `toUpperCase` comes from src/shared.ts, which both pages import. It sits in the first
    // screen's chunk, and the other page must import that chunk instead of carrying a copy.
    expect(text(first)).toContain('toUpperCase');
    const [other] = named(/^assets\/other-.*\.js$/);
    expect(text(other)).toContain(first.replace('assets/', ''));
    const [css] = named(/\.css$/).filter((f) => text(f).includes('.home'));
    expect(html).toContain(`<link rel="modulepreload" href="./${first}" crossorigin>`);
    // Linked as a stylesheet, once: the screen's import finds it in place and waits for no load event.
    expect(html.split(`href="./${css}"`)).toHaveLength(2);
    expect(html).toContain(`<link rel="stylesheet" href="./${css}" crossorigin>`);
    expect(html).not.toContain(other);
    // The four are the entry, the shell, the first screen and the other page; a fifth would mean
    // that a module was split off by itself.
    expect(named(/\.js$/)).toHaveLength(4);
  });

  it('runs the early script whole, as a module ahead of the entry, so that it never holds up the parser', () => {
    const html = text('index.html');
    const inline =
      /<script type="module">([\s\S]*?)<\/script>\s*<script type="module"[^>]*src="\.\/assets\/index-/.exec(
        html,
      );
    // What it imports comes with it, and nothing in it can close the element early.
    expect(inline?.[1]).toContain('Math.random');
    // The '</script>' of src/early.ts must arrive as `<\/script`, which is the same string to
    // JavaScript but no end tag to the HTML parser.
    expect(inline?.[1]).toMatch(/<\\\/script/i);
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  it('starts the app from a shell chunk that does not wait for the first screen', () => {
    const [entry] = named(/^assets\/index-.*\.js$/);
    const [shell] = named(/^assets\/shell-.*\.js$/);
    const [first] = named(/^assets\/first-screen-.*\.js$/);
    expect(text(shell)).toContain('booted');
    // The home page imports `boot` as well, but the entry's static imports are taken out of the
    // first screen's group, so the module lands in the shell alone.
    expect(text(first)).not.toContain('booted');
    expect(text(entry)).toContain(shell.replace('assets/', ''));
    // The first screen comes by its preload and a dynamic import, not as a static import of the entry.
    expect(text(entry)).not.toMatch(new RegExp(`import[^;(]*from\\s*"[^"]*${first.replace('assets/', '')}"`));
  });
});

describe('the warming page', () => {
  it('runs the modules index.html preloads, the shell among them, and not the entry that starts the app', () => {
    const page = text('warm.html');
    // Matches the link with `rel` before `href` or after it, as the order of attributes is not
    // fixed; the address is then in group 1 or group 2.
    const preloaded = [
      ...text('index.html').matchAll(
        /rel="modulepreload"[^>]*href="([^"]+)"|href="([^"]+)"[^>]*rel="modulepreload"/g,
      ),
    ];
    const sources = [...page.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)].map(
      (m) => m[1],
    );
    // Compares the order too: the page loads the modules in the sequence index.html links them.
    expect(sources).toEqual(preloaded.map((m) => m[1] ?? m[2]));
    expect(sources).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\.\/assets\/shell-/),
        expect.stringMatching(/^\.\/assets\/first-screen-/),
      ]),
    );
    expect(page).not.toMatch(/index-[^"]*\.js/);
    expect(page.match(/<script/g)).toHaveLength(sources.length);
  });
});

describe('compile hints', () => {
  it('lead the entry, the shell and the first screen, and no other chunk', () => {
    const hinted = named(/\.js$/).filter((f) => text(f).startsWith(COMPILE_HINT));
    // Of the four scripts, the other page's chunk is the one left without the hint, as it is
    // neither the entry nor named in `compileHints`.
    expect(hinted).toHaveLength(3);
    for (const f of hinted) expect(f).toMatch(/^assets\/(index|shell|first-screen)-/);
  });
});

describe('the icon font', () => {
  it('is a file of its own, drawn with swap, with no remote copy', () => {
    const [font] = named(/^assets\/font-.*\.woff2$/);
    // The first four bytes of a WOFF2 file spell its signature, so this shows that the emitted
    // file is a real font and not base64 text.
    expect(
      Buffer.from(files.get(font) as Uint8Array)
        .subarray(0, 4)
        .toString(),
    ).toBe('wOF2');
    const [css] = named(/^assets\/.*\.css$/).filter((f) => text(f).includes('@font-face'));
    // The stylesheet lies in assets/, one folder deep, so its path climbs once and then names the
    // font from the root: `../assets/font-….woff2`.
    expect(text(css)).toContain(`url(../${font})`);
    expect(text(css)).toContain('font-display:swap');
    expect(text(css)).not.toMatch(/data:font|https?:\/\//);
  });

  it('keeps only the glyphs a script names, and those named always', () => {
    const [css] = named(/^assets\/.*\.css$/).filter((f) => text(f).includes('@font-face'));
    // 'wechat' stays because src/main.ts holds it as a literal, 'arrow' because the plugin's
    // `always` list names it. The three names checked below appear in neither place, so their
    // rules must go.
    expect(text(css)).toMatch(/\.van-icon-wechat:before\{content:/);
    expect(text(css)).toMatch(/\.van-icon-arrow:before\{content:/);
    expect(text(css)).not.toMatch(/\.van-icon-(?:cart|location-o|music)[:,]/);
    const [font] = named(/^assets\/font-.*\.woff2$/);
    expect((files.get(font) as Uint8Array).length).toBeLessThan(FONT_BYTES / 4);
  });
});
