// The dates a draw may carry: what the date field offers, and what a save accepts. Inside
// these bounds every date has four digits of year, so comparing them as text is date order.

export const DRAW_DATE_MIN = '1900-01-01';
export const DRAW_DATE_MAX = '2100-12-31';

/** A day of the calendar written YYYY-MM-DD, within the bounds. */
export function isDrawDate(text: string): boolean {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts || text < DRAW_DATE_MIN || text > DRAW_DATE_MAX) return false;
  const [month, day] = [Number(parts[2]), Number(parts[3])];
  // A day the month does not hold rolls over into the next: 2024-02-30 becomes March 1.
  const date = new Date(Date.UTC(Number(parts[1]), month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The local calendar date of an instant, as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
