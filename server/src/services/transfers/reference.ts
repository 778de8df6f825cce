/**
 * A resident's payment reference: what they type into their bank app's narration, and what a
 * line of the estate's statement is matched by.
 *
 * Seven characters, shown as "ACD-4KX7", from an alphabet of 23 that leaves out whatever is
 * easily taken for something else on a screen, a receipt or a phone call (O and 0, I and 1,
 * S and 5, B and 8, Z and 2, G and 6, V beside U), the last a check character. Each character is weighted by its
 * place (1 to 7) and the weighted sum of a valid reference is a multiple of 23. As 23 is prime
 * and the weights are distinct and below it:
 * - any one character changed gives an invalid reference, so two valid references differ in
 *   at least two places, and a one-character slip is never another resident's reference;
 * - any two characters swapped (next to each other or not) give an invalid one too.
 * 22 in 23 of the slips that change two or more characters are caught as well.
 */
import { randomInt } from 'node:crypto';

export const alphabet = 'ACDEFHJKLMNPQRTUWXY3479';
const base = alphabet.length; // 23, a prime
export const referenceLength = 7;

const valueOf = new Map([...alphabet].map((char, index) => [char, index]));

/** The weighted sum of the characters given, their places counted from 1. */
function weighted(chars: string): number {
  let sum = 0;
  for (let i = 0; i < chars.length; i += 1) sum += (i + 1) * valueOf.get(chars[i])!;
  return sum % base;
}

/** The inverse of `n` modulo the prime base (Fermat). */
function inverse(n: number): number {
  let result = 1;
  for (let i = 0; i < base - 2; i += 1) result = (result * n) % base;
  return result;
}

/** The check character that makes `body` (six characters of the alphabet) a valid reference. */
export function checkCharacter(body: string): string {
  const weight = referenceLength;
  // weight * v + weighted(body) ≡ 0, so v = -weighted(body) / weight.
  const value = (((base - weighted(body)) % base) * inverse(weight)) % base;
  return alphabet[value];
}

/** True for seven characters of the alphabet whose check character holds. */
export function isValidReference(compact: string): boolean {
  if (compact.length !== referenceLength) return false;
  for (const char of compact) if (!valueOf.has(char)) return false;
  return weighted(compact) === 0;
}

/** A new reference, at random; the caller makes sure no one holds it yet. */
export function newReference(): string {
  let body = '';
  for (let i = 0; i < referenceLength - 1; i += 1) body += alphabet[randomInt(base)];
  return body + checkCharacter(body);
}

/** As a person reads it: "ACD-4KX7". */
export const shownReference = (compact: string) => `${compact.slice(0, 3)}-${compact.slice(3)}`;

/** The words of a narration: its runs of letters and digits, upper case. */
export const narrationWords = (narration: string) =>
  narration
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean);

/**
 * The valid references a narration holds, however they were written: any case, with spaces,
 * dashes or line breaks inside, words and numbers around. A reference is read from whole words
 * only (one word, or words next to each other that together make seven characters), so the
 * end of one word and the start of the next never make one by chance.
 */
export function referencesIn(narration: string): string[] {
  const words = narrationWords(narration);
  const found = new Set<string>();
  for (let i = 0; i < words.length; i += 1) {
    let joined = '';
    for (let j = i; j < words.length && joined.length < referenceLength; j += 1) {
      joined += words[j];
      if (joined.length === referenceLength && isValidReference(joined)) found.add(joined);
    }
  }
  return [...found];
}

/** Ten-digit numbers in a narration: account numbers (NUBAN) it may name. */
export function accountNumbersIn(narration: string): string[] {
  return [...new Set(narrationWords(narration).filter((word) => /^\d{10}$/.test(word)))];
}
