// The numbers the store keeps as they must be: money in whole minor units, counts within bounds.
// A write and a restore judge them alike.

/** Money as whole minor units: a safe integer, never below 0. */
export function isMinorUnits(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A whole number from `low` to `high`. */
export function isWholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}
