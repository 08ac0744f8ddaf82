import { describe, expect, it } from 'vitest';
import { costInCents, formatCents, spentOverYearsInCents, toCents } from './money';

describe('sums of money', () => {
  it.each([
    [9.5, 950],
    ['9.50', 950],
    [8.55, 855],
    [0.29, 29],
    [1.005, 101],
    [9, 900],
  ])('takes %s dollars as %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it.each([
    // 34 cigarettes at 9.50 a pack: 16.15, not the 15.30 of a price cut to 9.
    [9.5, [34], 1, 1615],
    // A day of 12 at 8 a pack.
    [8, [12], 1, 480],
    // Half a cent goes up: 1 cigarette at 0.10 a pack is 0.5 cents.
    [0.1, [1], 1, 1],
    // 0.7 × 150 is 105 exactly, though not in binary fractions.
    [1, [0.7, 150], 1, 525],
    // A day's average of 12.3 at 8.55 a pack: 5.25825 dollars.
    [8.55, [12.3], 1, 526],
    // 27 days at 140 a week and 6 a pack.
    [6, [27, 140], 7, 16200],
    // Years × 52 × a week of 140 at 9.50 a pack, with the allowance of 1.5: 10 years.
    [9.5, [10, 52, 140, 1.5], 1, 5187000],
  ])('at %s a pack, the cigarettes %j over %s cost %s cents', (price, count, per, cents) => {
    expect(costInCents(price, count, per)).toBe(cents);
  });

  it.each([
    [2, 20, 8.5, 88400],
    [1, 50, 4, 52000],
    [1, 20, 7.5, 39000],
    [NaN, 20, 7.5, null],
  ])('spent over %s years at %s a week and %s a pack: %s cents', (years, perWeek, price, cents) => {
    expect(spentOverYearsInCents(years, perWeek, price)).toBe(cents);
  });

  it.each([
    [1615, '16.15'],
    [5, '0.05'],
    [0, '0.00'],
    [2074800, '20748.00'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
