// The app's title-bar glyphs: each icon-font code point, the Vant icon that draws it and its accessible
// name. A glyph button keeps the code point as its text, so its state is the glyph it shows.
export const GLYPHS = {
  share: { code: 0xe6d2, icon: 'share-o', label: '分享' },
  follow: { code: 0xe7b9, icon: 'like-o', label: '关注' },
  followed: { code: 0xe602, icon: 'like', label: '已关注' },
  collect: { code: 0xe641, icon: 'star-o', label: '收藏' },
  collected: { code: 0xe607, icon: 'star', label: '已收藏' },
  home: { code: 0xe76e, icon: 'wap-home-o', label: '首页' },
} as const;

export type GlyphName = keyof typeof GLYPHS;
export type GlyphCode = (typeof GLYPHS)[GlyphName]['code'];

const names = Object.keys(GLYPHS) as GlyphName[];

/** Each glyph's code point. */
export const GLYPH_CODE = Object.fromEntries(names.map((n) => [n, GLYPHS[n].code])) as {
  readonly [K in GlyphName]: (typeof GLYPHS)[K]['code'];
};

/** Each glyph as a one-character text, as a title-bar button holds it. */
export const GLYPH = Object.fromEntries(names.map((n) => [n, String.fromCodePoint(GLYPHS[n].code)])) as {
  readonly [K in GlyphName]: string;
};

const byCode = new Map<number, { icon: string; label: string }>(
  names.map((n) => [GLYPHS[n].code, GLYPHS[n]]),
);

export function glyphIcon(text: string): { icon: string; label: string } | null {
  const code = text.codePointAt(0);
  return code === undefined ? null : (byCode.get(code) ?? null);
}
