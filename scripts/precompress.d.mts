/** Text kinds given compressed copies. */
export const COMPRESSIBLE: ReadonlySet<string>;
/** Stores x.br and x.gz beside every text file of `dir`; answers how many files got copies. */
export function precompress(dir: string): number;
