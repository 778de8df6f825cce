/** Writes .br and .gz copies beside the compressible files of a web export. */
export function compressDir(dir: string): { files: number; before: number; after: number };
