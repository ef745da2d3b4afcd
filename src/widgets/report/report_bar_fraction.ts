/** How much of a bar a value fills against the largest one: 0 to 1, and 0 without a largest. */
export function reportBarFraction(value: number, max: number): number {
  if (!(max > 0)) return 0;
  const fraction = value / max;
  // Also turns a NaN value into an empty bar.
  return fraction > 0 ? Math.min(fraction, 1) : 0;
}
