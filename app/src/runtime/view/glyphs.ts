// The app's icon-font code points drawn with Vant's icon set; the button keeps the code point as its state.
const GLYPH_ICONS: Record<number, { icon: string; label: string }> = {
  0xe6d2: { icon: 'share-o', label: '分享' },
  0xe7b9: { icon: 'like-o', label: '关注' },
  0xe602: { icon: 'like', label: '已关注' },
  0xe641: { icon: 'star-o', label: '收藏' },
  0xe607: { icon: 'star', label: '已收藏' },
  0xe76e: { icon: 'wap-home-o', label: '首页' },
};

export function glyphIcon(text: string): { icon: string; label: string } | null {
  const code = text.codePointAt(0);
  return code === undefined ? null : (GLYPH_ICONS[code] ?? null);
}
