/** Writes name.br and name.gz beside every compressible file of `dir`; answers the byte counts. */
export function precompress(dir: string): { files: number; bytes: number; br: number; gz: number };
