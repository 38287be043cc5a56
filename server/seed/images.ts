// The pictures the catalogue refers to: school logos, campus headers and article
// pictures, drawn as SVG. The files are kept in the services' folders
// (server/zz/public/uploads, server/gz/public/uploads); after changing a drawing,
// write them again with:  npx tsx server/seed/images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Prng } from './prng';

/**
 * The three counts are the last file numbers of each kind: 12 gives logo-01 to logo-12. Raising
 * one adds files and leaves the earlier drawings as they were, since a drawing depends on its own
 * index alone.
 */
export const LOGO_COUNT = 12;
export const CAMPUS_COUNT = 8;
export const ARTICLE_PICTURE_COUNT = 10;

/**
 * Pads to two digits and never cuts: 3 gives "03", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** Paths under a service's uploads folder. */
export const logoFile = (i: number): string => `uploads/school/logo-${two(i)}.svg`;
export const campusFile = (i: number): string => `uploads/school/campus-${two(i)}.svg`;
export const articleFile = (i: number): string => `uploads/article/picture-${two(i)}.svg`;

/**
 * Colours are picked by position, so reordering or resizing this list recolours the drawings.
 */
const PALETTE = [
  '#0dc99b',
  '#2f7de1',
  '#e1573b',
  '#8c4fd6',
  '#d99a12',
  '#16a2b8',
  '#c2185b',
  '#3f8f3a',
  '#5c6bc0',
  '#ef6c00',
  '#00897b',
  '#6d4c41',
];
const LOGO_GLYPHS = ['学', '职', '技', '工', '艺', '医', '师', '农', '交', '旅', '信', '财'];
const ARTICLE_GLYPHS = ['政', '招', '就', '讯', '分', '学', '业', '技', '新', '优'];

/**
 * Wraps round the twelve colours, so an index with an offset stays valid: article index 9 asks for
 * 15 and gets entry 3.
 */
const colour = (i: number): string => PALETTE[i % PALETTE.length] as string;

function logoSvg(i: number): string {
  const c = colour(i);
  const glyph = LOGO_GLYPHS[i % LOGO_GLYPHS.length] as string;
  // Five white dots on an arc of radius 78, inside the coloured ring between radius 70 and 96.
  // SVG's y axis points down, so the angles from -150 to -30 degrees lie in the upper half; k = 2
  // gives -90 degrees and the dot at (100.0, 22.0).
  const stars = Array.from({ length: 5 }, (_, k) => {
    const a = (-150 + k * 30) * (Math.PI / 180);
    return `<circle cx="${(100 + 78 * Math.cos(a)).toFixed(1)}" cy="${(100 + 78 * Math.sin(a)).toFixed(1)}" r="4" fill="#fff"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="96" fill="${c}"/>
<circle cx="100" cy="100" r="70" fill="#fff"/>
<circle cx="100" cy="100" r="62" fill="none" stroke="${c}" stroke-width="3"/>
${stars}
<path d="M60 138 Q100 158 140 138" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
<text x="100" y="118" text-anchor="middle" font-family="sans-serif" font-size="58" font-weight="bold" fill="${c}">${glyph}</text>
</svg>
`;
}

/**
 * The seed comes from the index, so a campus looks the same on every run. Buildings, trees and sun
 * draw from one generator in turn: an extra draw in the loop changes all that follows it.
 */
function campusSvg(i: number): string {
  const r = new Prng(1000 + i);
  const c = colour(i + 3);
  const sky = ['#bfe6ff', '#d7ecff', '#ffe2c6', '#d9f3ea'][i % 4] as string;
  const buildings: string[] = [];
  let x = 20;
  // Fills the street from left to right. A building may start at 719 and be up to 130 wide; what
  // passes 750 falls outside the view box.
  while (x < 720) {
    const w = r.int(70, 130);
    const h = r.int(110, 210);
    // Places the roof so that the foot stands on the ground line at 330: a height of 110 gives y =
    // 220.
    const y = 330 - h;
    const tone = r.pick(['#f4f1ea', '#e9eef5', '#f6e7d8', '#ecf3ef']);
    const windows: string[] = [];
    // Rows start 16 below the roof and must begin above 318. With y = 220 they fall at 236, 262,
    // 288 and 314, the last ending at 328, just above the ground.
    for (let wy = y + 16; wy < 318; wy += 26) {
      for (let wx = x + 12; wx < x + w - 16; wx += 22) {
        windows.push(`<rect x="${wx}" y="${wy}" width="12" height="14" fill="#8fb3d9" opacity="0.8"/>`);
      }
    }
    buildings.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${tone}" stroke="#c9c9c9"/>${windows.join('')}`,
    );
    x += w + r.int(8, 30);
  }
  const trees = Array.from({ length: 9 }, (_, k) => {
    const tx = 30 + k * 85 + r.int(-10, 10);
    return `<rect x="${tx - 3}" y="330" width="6" height="22" fill="#7a5230"/><circle cx="${tx}" cy="322" r="${r.int(14, 20)}" fill="#3f9a4b"/>`;
  }).join('');
  // Later shapes cover earlier ones: the main building hides the random ones behind it, and the
  // grass and trees come last. The sun's position is drawn here, after the draws for the trees.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#sky)"/>
<circle cx="${r.int(560, 690)}" cy="${r.int(50, 90)}" r="34" fill="#ffd966" opacity="0.9"/>
${buildings.join('\n')}
<rect x="300" y="120" width="150" height="210" fill="#fafafa" stroke="${c}" stroke-width="3"/>
<rect x="352" y="262" width="46" height="68" fill="${c}"/>
<line x1="375" y1="120" x2="375" y2="70" stroke="#555" stroke-width="3"/>
<path d="M375 70 L405 80 L375 90 Z" fill="#e53935"/>
<rect x="0" y="330" width="750" height="70" fill="#cfe8c6"/>
<rect x="0" y="352" width="750" height="18" fill="#d9d2c3"/>
${trees}
</svg>
`;
}

function articleSvg(i: number): string {
  const r = new Prng(2000 + i);
  // The two gradient colours are five palette places apart, so among twelve colours they never
  // coincide.
  const c = colour(i + 6);
  const c2 = colour(i + 1);
  const glyph = ARTICLE_GLYPHS[i % ARTICLE_GLYPHS.length] as string;
  const bubbles = Array.from(
    { length: 6 },
    () =>
      `<circle cx="${r.int(0, 640)}" cy="${r.int(0, 400)}" r="${r.int(20, 70)}" fill="#fff" opacity="0.12"/>`,
  ).join('');
  // Four bars standing for text, at y 150, 184, 218 and 252. They end at 550 at most, inside the
  // card's right edge at 580.
  const lines = [0, 1, 2, 3]
    .map(
      (k) =>
        `<rect x="250" y="${150 + k * 34}" width="${r.int(200, 300)}" height="14" rx="7" fill="${c}" opacity="0.35"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#bg)"/>
${bubbles}
<rect x="60" y="80" width="520" height="240" rx="18" fill="#fff" opacity="0.95"/>
<circle cx="160" cy="200" r="70" fill="${c}"/>
<text x="160" y="224" text-anchor="middle" font-family="sans-serif" font-size="68" font-weight="bold" fill="#fff">${glyph}</text>
${lines}
</svg>
`;
}

export interface ImageFile {
  path: string;
  svg: string;
}

/**
 * Builds the list in memory without touching the disk. Files are numbered from 1 and drawings from
 * 0, so logo-01 is logoSvg(0).
 */
export function allImages(): ImageFile[] {
  const out: ImageFile[] = [];
  for (let i = 1; i <= LOGO_COUNT; i++) out.push({ path: logoFile(i), svg: logoSvg(i - 1) });
  for (let i = 1; i <= CAMPUS_COUNT; i++) out.push({ path: campusFile(i), svg: campusSvg(i - 1) });
  for (let i = 1; i <= ARTICLE_PICTURE_COUNT; i++) out.push({ path: articleFile(i), svg: articleSvg(i - 1) });
  return out;
}

/**
 * Overwrites files of the same name and removes none, so lowering a count leaves the surplus
 * pictures in place.
 */
export function writeImages(publicDir: string): void {
  for (const img of allImages()) {
    const file = join(publicDir, img.path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, img.svg);
  }
}

// True only when this module is the script being run; importing it, as the seed tests do, writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const service of ['zz', 'gz']) {
    writeImages(fileURLToPath(new URL(`../${service}/public/`, import.meta.url)));
  }
}
