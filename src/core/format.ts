// How numbers are written on the screens: the grid's buttons and the Overview's texts alike.

/** Decimal text of `n`, left-padded with `z` (default "0") to `width`. */
export function pad(n: number | string, width: number, z?: string): string {
  const fill = z ? z : '0';
  const text = String(n);
  return text.length >= width ? text : fill.repeat(width - text.length) + text;
}
