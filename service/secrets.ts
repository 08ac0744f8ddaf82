import argon2 from 'argon2';

/** The cost of a hash: OWASP's minimum for argon2id, about 70 ms here. */
export interface HashCost {
  memoryCost: number;
  timeCost: number;
}

export const PRODUCTION_HASH_COST: HashCost = { memoryCost: 19456, timeCost: 2 };

/** Hashes and checks passwords and security answers; only the hashes are ever stored. */
export interface SecretHasher {
  hash(secret: string): Promise<string>;
  verify(hash: string | null, secret: string): Promise<boolean>;
}

export function createSecretHasher(cost: HashCost = PRODUCTION_HASH_COST): SecretHasher {
  const hash = (secret: string) => argon2.hash(secret, { type: argon2.argon2id, parallelism: 1, ...cost });
  let standIn: Promise<string> | undefined;
  return {
    hash,
    async verify(stored, secret) {
      // Without a stored hash the work is done anyway, against a stand-in, so that the time
      // taken does not tell whether an account exists.
      standIn ??= hash('stand-in for a missing secret');
      const verified = await argon2.verify(stored ?? (await standIn), secret);
      return stored !== null && verified;
    },
  };
}

/** A security answer as it is hashed and compared: trimmed, case-folded. */
export function foldAnswer(answer: string): string {
  return answer.trim().normalize('NFC').toLowerCase();
}
