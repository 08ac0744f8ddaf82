import { describe, expect, it } from 'vitest';
import { Refusal } from './errors';
import { checkNewPassword } from './password-strength';

const owner = { username: 'wren', email: 'wren@example.com', name: 'Wren Ash' };

/** The longest the event loop went without a turn while `work` ran, in milliseconds. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
    // A turn after the work, to see a stall that ended with it.
    await new Promise((turn) => setTimeout(turn, 5));
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

describe('checkNewPassword', () => {
  it.each([
    ['password1', 'This password is too common or too easy to guess. Please choose another: a few words that do not belong together make a good one.'],
    ['wren@example.com', 'This password is too common or too easy to guess. Please choose another: a few words that do not belong together make a good one.'],
    ['short', 'Please choose a password of 8 to 128 characters: any letters, digits, symbols or spaces, but nothing invisible such as a line break.'],
  ])('refuses %s', async (password, detail) => {
    const refused = await checkNewPassword(password, owner).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({ detail });
  });

  it('takes a password that is hard to guess', async () => {
    await expect(checkNewPassword('Quartz-harbour-7-lamp', owner)).resolves.toBeUndefined();
  });

  it("weighs long passwords without holding up the service's thread", async () => {
    // The longest passwords take the estimator over a hundred milliseconds each.
    const long = Array.from({ length: 6 }, (_, i) => `${i}aB3$${'x7Qz-'.repeat(25)}`.slice(0, 128));
    const stall = await longestStall(() => Promise.all(long.map((password) => checkNewPassword(password, owner))));
    // Weighed on the thread itself, the six stall it for most of a second; a machine whose every
    // core is busy may still keep a timer waiting a while.
    expect(stall).toBeLessThan(300);
  });
});
