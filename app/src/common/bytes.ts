// Byte counts as the settings screen shows the cache: B, KB, MB and GB in steps of 1024.

const UNITS = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
] as const;

/** "0B", "512B", "1.00KB", "1.50MB", "2.00GB": the whole part of `bytes`; two decimals from KB up. */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  for (const [size, unit] of UNITS) if (n >= size) return (n / size).toFixed(2) + unit;
  return `${n}B`;
}
