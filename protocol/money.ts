// Sums of money, worked out the same way by the app and the service. A price is typed to the cent,
// and every figure made from it stays exact until the last step, where it is rounded to the cent
// once, half up: a sum over a thousand cigarettes never drifts by a fraction of a cent, and two
// screens that show one sum show the same cents. Amounts and counts are never below zero.

/** The cigarettes in a pack, whose price the profile holds. */
export const CIGARETTES_PER_PACK = 20;

export const WEEKS_PER_YEAR = 52;

/**
 * A number as the exact fraction that its shortest decimal text writes, numerator and denominator:
 * 0.1 is 1/10, not the binary fraction nearest it. No amount here is small or large enough for
 * that text to take an exponent.
 */
export function exactFraction(value: number): [bigint, bigint] {
  const [whole = '0', decimals = ''] = String(value).split('.');
  return [BigInt(whole + decimals), 10n ** BigInt(decimals.length)];
}

/**
 * What a number of cigarettes costs at `packPrice` dollars a pack, in whole cents, rounded once,
 * half up. The number is the product of `count`'s factors (years, a week's cigarettes, a day's
 * average, an allowance such as 1.5) divided by `per`, a whole number; the factors may have
 * decimals, and none of them is rounded on the way.
 */
export function costInCents(packPrice: number, count: readonly number[], per = 1): number {
  let numerator = 100n;
  let denominator = BigInt(CIGARETTES_PER_PACK * per);
  for (const factor of [packPrice, ...count]) {
    const [top, bottom] = exactFraction(factor);
    numerator *= top;
    denominator *= bottom;
  }
  return Number((2n * numerator + denominator) / (2n * denominator));
}

/** An amount of dollars, a number or its text, as whole cents: 9.5 and "9.50" are 950. */
export function toCents(amount: number | string): number {
  // The cost of a pack at that price.
  return costInCents(Number(amount), [CIGARETTES_PER_PACK]);
}

/**
 * What a smoker has spent over their years of smoking, years × cigarettes a week × 52 weeks at
 * the pack's price, in whole cents; null when one of the figures is not a number.
 */
export function spentOverYearsInCents(years: number, perWeek: number, packPrice: number): number | null {
  if (![years, perWeek, packPrice].every(Number.isFinite)) return null;
  return costInCents(packPrice, [years, perWeek, WEEKS_PER_YEAR]);
}

/** Whole cents as dollars with two decimals: 1615 is "16.15". */
export function formatCents(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
