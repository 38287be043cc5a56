/**
 * Renders the app's pictures from their SVG sources.
 *
 *   npx tsx scripts/gen-static.ts
 *
 * Every `app/static-src/<dir>/<name>.<png|jpg>.svg` becomes `app/static/<dir>/<name>.<png|jpg>`.
 * JPEGs are flattened on white (JPEG has no alpha). The QR pictures are drawn here from a
 * fixed URL, so that they stay scannable. The output is committed; run this after editing a source.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

const root = fileURLToPath(new URL('..', import.meta.url));
const srcDir = join(root, 'app', 'static-src');
const outDir = join(root, 'app', 'static');

/** Chinese text needs a CJK font; the Debian package fonts-wqy-microhei provides this one. */
const FONT_FILE = process.env.KELVORA_FONT_FILE ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const FONT_FAMILY = 'WenQuanYi Micro Hei';
const JPEG_QUALITY = 85;

/** Size budgets: banners and large pictures (posters, slides) may be bigger than icons. */
const LARGE_AREA = 150_000;
const BUDGET_SMALL = 20 * 1024;
const BUDGET_LARGE = 80 * 1024;

/** QR pictures: what they encode is fixed here, not in an SVG, so it can be read at a glance. */
const QR_CODES: ReadonlyArray<{ target: string; url: string }> = [
  // WeChat official account, shown by the leave-a-message form.
  { target: 'images/wzewm.jpg', url: 'https://www.kelvora.cn/wechat' },
  // Customer-service WeChat, handed out by the server's settings.
  { target: 'images/service-qr.png', url: 'https://www.kelvora.cn/service' },
  // The app's download page, shown by the invitation share page.
  { target: 'images/share/download-qr.png', url: 'https://www.kelvora.cn/download' },
];

interface Job {
  target: string;
  svg: string;
}

function listSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listSources(path) : [path];
  });
}

/** "images/tab-home.png.svg" → "images/tab-home.png"; anything else is a naming mistake. */
function targetOf(source: string): string {
  const rel = relative(srcDir, source).split(sep).join('/');
  const match = /^(.+\.(?:png|jpg))\.svg$/.exec(rel);
  if (!match)
    throw new Error(`${rel}: name SVG sources after their target, e.g. "logo.png.svg" or "photo.jpg.svg"`);
  return match[1];
}

/** A QR code with a 4-module quiet zone, 8 px per module, drawn as one path (modules are row, column). */
function qrSvg(url: string): string {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const quiet = 4;
  const cell = 8;
  const size = (n + quiet * 2) * cell;
  let d = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (modules.get(y, x)) d += `M${(x + quiet) * cell} ${(y + quiet) * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/><path fill="#1f2d2a" d="${d}"/></svg>`
  );
}

function renderOptions(background?: string): ResvgRenderOptions {
  return {
    fitTo: { mode: 'original' },
    background,
    font: {
      fontFiles: [FONT_FILE],
      loadSystemFonts: false,
      defaultFontFamily: FONT_FAMILY,
      sansSerifFamily: FONT_FAMILY,
    },
  };
}

function render(job: Job): { data: Buffer; width: number; height: number } {
  const isJpeg = job.target.endsWith('.jpg');
  const image = new Resvg(job.svg, renderOptions(isJpeg ? '#ffffff' : undefined)).render();
  const { width, height } = image;
  if (!isJpeg) return { data: image.asPng(), width, height };
  // Opaque after the white background; force alpha anyway so no stray pixel stays see-through.
  const pixels = Buffer.from(image.pixels);
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  return { data: jpeg.encode({ data: pixels, width, height }, JPEG_QUALITY).data, width, height };
}

function main(): void {
  if (!existsSync(FONT_FILE)) {
    console.error(
      `Font file not found: ${FONT_FILE}\n` +
        'Chinese text would render as empty boxes. Install the Debian package "fonts-wqy-microhei" ' +
        'or point KELVORA_FONT_FILE at a font with CJK glyphs.',
    );
    process.exit(1);
  }
  const jobs: Job[] = [
    ...listSources(srcDir)
      .filter((path) => !path.endsWith('.md'))
      .map((path) => ({ target: targetOf(path), svg: readFileSync(path, 'utf8') })),
    ...QR_CODES.map(({ target, url }) => ({ target, svg: qrSvg(url) })),
  ];
  const seen = new Set<string>();
  let total = 0;
  let overBudget = 0;
  for (const job of jobs.sort((a, b) => a.target.localeCompare(b.target))) {
    if (seen.has(job.target)) throw new Error(`${job.target}: two sources for one target`);
    seen.add(job.target);
    const { data, width, height } = render(job);
    const file = join(outDir, job.target);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    total += data.length;
    const large = job.target.includes('banner') || width * height >= LARGE_AREA;
    const budget = large ? BUDGET_LARGE : BUDGET_SMALL;
    const flag = data.length > budget ? `  over ${budget / 1024} KB` : '';
    if (flag) overBudget++;
    console.log(
      `${job.target.padEnd(40)} ${`${width}x${height}`.padStart(9)} ${(data.length / 1024).toFixed(1).padStart(6)} KB${flag}`,
    );
  }
  console.log(`${seen.size} files, ${(total / 1024).toFixed(1)} KB in all`);
  if (overBudget) console.warn(`${overBudget} file(s) over their size budget: simplify the source.`);
}

main();
