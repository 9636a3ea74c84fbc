/** Writes `.gz` and `.br` copies beside each compressible file under `dir`; returns how many. */
export function precompress(dir: string): number;
export const ENCODINGS: readonly { name: string; suffix: string; compress: (bytes: Buffer) => Buffer }[];
