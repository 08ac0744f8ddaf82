import { describe, expect, it } from 'vitest';
import { getReason } from './reasons';

describe('getReason', () => {
  it.each([
    ['Persistent cough', 'Persistent cough'],
    ['Getting too expensive', 'Getting too expensive'],
    // The text session 1 once stored for the same choice.
    ['Getting to expensive', 'Getting too expensive'],
    ['Other', 'Other'],
    ['My daughter asked me to', 'Other'],
    ['getting too expensive', 'Other'],
    ['Health concerns ', 'Other'],
    ['', 'Other'],
    [null, 'Other'],
    [undefined, 'Other'],
    // Names an object has of its own are not reasons.
    ['constructor', 'Other'],
    ['toString', 'Other'],
  ])('reads %j as %j', (stored, reason) => {
    expect(getReason(stored)).toBe(reason);
  });
});
