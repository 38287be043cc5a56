// Money is integer fen inside; the wire speaks yuan.

export const toYuan = (fen: number): number => fen / 100;

/** "12", "12.5", "12.50" -> fen; null for anything else. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const formatYuan = (fen: number): string => (fen / 100).toFixed(2);
