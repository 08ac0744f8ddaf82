import { describe, expect, it } from 'vitest';
import { createSecretHasher, foldAnswer } from './secrets';

describe('createSecretHasher', () => {
  it("hashes with argon2id at OWASP's cost by default", async () => {
    const hasher = createSecretHasher();
    const hash = await hasher.hash('secret123');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await hasher.verify(hash, 'secret123')).toBe(true);
    expect(await hasher.verify(hash, 'Secret123')).toBe(false);
  });

  it('never verifies against a missing hash', async () => {
    const hasher = createSecretHasher({ memoryCost: 1024, timeCost: 1 });
    expect(await hasher.verify(null, 'stand-in for a missing secret')).toBe(false);
  });
});

describe('foldAnswer', () => {
  it.each([
    ['  Rex ', 'rex'],
    ['ÉCOLE', 'école'],
    ['E\u0301cole', 'école'],
  ])('makes %j into %j', (answer, folded) => {
    expect(foldAnswer(answer)).toBe(folded);
  });
});
