/** Code points as single values or inclusive [low, high] pairs. */
type CodePoints = (number | [number, number])[];

export const basic: CodePoints;
export const latin: CodePoints;
export const partNames: readonly string[];
export const documentPath: string;
export const fontsDir: string;
/** Each face's name and the TTF it is cut from. */
export const faces: readonly [string, string][];
export function partRanges(): string[][];
export function webDocument(template?: string): string;
export function writeWebDocument(): boolean;
