/*
 * Hashes passwords with argon2id at the given cost and checks them against stored hashes.
 */
import { hash, verify } from '@node-rs/argon2';

/** argon2id in the library's numbering (its enum is a const enum, unusable here). */
const argon2id = 2;

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(stored: string, password: string): Promise<boolean>;
}

export function createPasswords(cost: { memoryCost: number; timeCost: number }): Passwords {
  return {
    hash: (password) =>
      hash(password, {
        algorithm: argon2id,
        memoryCost: cost.memoryCost,
        timeCost: cost.timeCost,
        parallelism: 1,
      }),
    async verify(stored, password) {
      try {
        // The cost is read from the stored hash, so hashes made under another cost still verify.
        return await verify(stored, password);
      } catch {
        // A malformed stored hash throws and counts as a mismatch.
        return false;
      }
    },
  };
}
