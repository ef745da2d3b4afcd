// Report amounts are rupiah to the hundredth. Sums are made in whole hundredths, so that a
// figure never carries the noise of adding binary fractions (209524.52000000002).

/** Rupiah from a whole number of hundredths of a rupiah. */
export function rupiahOfHundredths(hundredths: number): number {
  // + 0 turns a negative zero into 0, which every export writes without a sign.
  return Math.round(hundredths) / 100 + 0;
}

/** The amounts added to the hundredth. */
export function moneySum(...amounts: readonly number[]): number {
  return rupiahOfHundredths(amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0));
}
