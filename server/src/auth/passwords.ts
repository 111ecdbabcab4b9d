// Password hashing (argon2id). Tests use cheap parameters; the hash records its own parameters,
// so verification works whatever parameters made it.
import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// Algorithm.Argon2id of @node-rs/argon2 (a const enum, not importable as a value here).
const ARGON2ID = 2;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(stored: string, password: string): Promise<boolean>;
}

export interface Argon2Params {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** Production parameters: 19 MiB, 2 passes (the usual argon2id recommendation). */
export const STRONG_PARAMS: Argon2Params = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };
/** For tests only: fast, still argon2id. */
export const CHEAP_PARAMS: Argon2Params = { memoryCost: 64, timeCost: 1, parallelism: 1 };

export function argon2Hasher(params: Argon2Params = STRONG_PARAMS): PasswordHasher {
  return {
    hash: (password) => hash(password, { algorithm: ARGON2ID, ...params }),
    verify: async (stored, password) => {
      try {
        return await verify(stored, password);
      } catch {
        return false;
      }
    },
  };
}

/**
 * A random password for a generated account: three groups of four characters from an alphabet
 * without look-alikes (about 59 bits), easy to type on a phone ("k7mp-x2qa-9rtd").
 */
export function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const chars = Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]);
  return [0, 4, 8].map((i) => chars.slice(i, i + 4).join('')).join('-');
}
