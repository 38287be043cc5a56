// @vitest-environment node
// The build steps on a small app: what index.html starts by itself, and where the icon font goes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenGroup, preloadFirstScreen, separateFonts } from './vite-plugins';

const FONT = Buffer.from('wOF2 pretend font data').toString('base64');
let dir: string;
let files: Map<string, string | Uint8Array>;

function put(path: string, text: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-plugins-'));
  put(
    'index.html',
    '<!doctype html><html><head></head><body><script type="module" src="./src/main.ts"></script></body></html>',
  );
  put(
    'src/main.ts',
    "import './icons.css';\nconst load = location.hash ? import('./pages/other/other') : import('./pages/index/index');\nvoid load.then((m) => document.body.append(m.default));\n",
  );
  put(
    'src/icons.css',
    `@font-face{font-family:i;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${FONT}) format("woff2"),url(https://fonts.example.com/i.woff) format("woff")}.i{font-family:i}`,
  );
  put(
    'src/pages/index/index.ts',
    "import { shared } from '../../shared';\nimport './index.css';\nexport default shared('home');\n",
  );
  put('src/pages/index/index.css', '.home{color:red}');
  put(
    'src/pages/other/other.ts',
    "import { shared } from '../../shared';\nexport default shared('other');\n",
  );
  put('src/shared.ts', 'export const shared = (s: string) => s.toUpperCase() + Math.random();\n');
  const out = (await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [
      separateFonts(),
      preloadFirstScreen({ screens: ['pages/index/index'], fetches: ['settings.json'] }),
    ],
    build: {
      write: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: firstScreenGroup(join(dir, 'src/main.ts'), [join(dir, 'src/pages/index/index.ts')]) },
            ],
          },
        },
      },
    },
  })) as Rollup.RollupOutput;
  files = new Map(out.output.map((f) => [f.fileName, f.type === 'chunk' ? f.code : f.source]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const text = (name: string) => String(files.get(name));
const named = (pattern: RegExp) => [...files.keys()].filter((f) => pattern.test(f));

describe('index.html', () => {
  it('preloads the settings before the entry, in the mode the app fetches them', () => {
    const html = text('index.html');
    const preload = html.indexOf('<link rel="preload" href="./settings.json" as="fetch" crossorigin>');
    expect(preload).toBeGreaterThan(-1);
    expect(preload).toBeLessThan(html.indexOf('<script'));
  });

  it("starts the first screen's modules as one chunk with its stylesheet, and no other screen's", () => {
    const html = text('index.html');
    const [first] = named(/^assets\/first-screen-.*\.js$/);
    expect(text(first)).toContain('toUpperCase');
    const [other] = named(/^assets\/other-.*\.js$/);
    expect(text(other)).toContain(first.replace('assets/', ''));
    const [css] = named(/\.css$/).filter((f) => text(f).includes('.home'));
    expect(html).toContain(`<link rel="modulepreload" href="./${first}" crossorigin>`);
    expect(html).toContain(`<link rel="preload" href="./${css}" as="style" crossorigin>`);
    expect(html).not.toContain(other);
    expect(named(/\.js$/)).toHaveLength(3);
  });
});

describe('the icon font', () => {
  it('is a file of its own, drawn with swap, with no remote copy', () => {
    const [font] = named(/^assets\/font-.*\.woff2$/);
    expect(Buffer.from(files.get(font) as Uint8Array).toString('base64')).toBe(FONT);
    const [css] = named(/^assets\/.*\.css$/).filter((f) => text(f).includes('@font-face'));
    expect(text(css)).toContain(`url(../${font})`);
    expect(text(css)).toContain('font-display:swap');
    expect(text(css)).not.toMatch(/data:font|fonts\.example\.com/);
  });
});
