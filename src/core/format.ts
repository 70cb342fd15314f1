// How numbers are written on the screens: the grid's buttons, the Overview's texts and the draws.

/** Decimal text of `n`, left-padded with `z` (default "0") to `width`. */
export function pad(n: number | string, width: number, z?: string): string {
  const fill = z ? z : '0';
  const text = String(n);
  return text.length >= width ? text : fill.repeat(width - text.length) + text;
}

/** Numbers as the draws list writes them: "04 12 25 33 41". */
export function numbersText(nums: readonly number[]): string {
  return nums.map((n) => pad(n, 2)).join(' ');
}

/** A draw as the draws list writes it: "2025-03-05 · 04 12 25 33 41", its bonus after "+": "+ 19". */
export function drawText(draw: {
  readonly date: string;
  readonly nums: readonly number[];
  readonly bonus?: readonly number[];
}): string {
  const bonus = draw.bonus && draw.bonus.length > 0 ? ` + ${numbersText(draw.bonus)}` : '';
  return `${draw.date} · ${numbersText(draw.nums)}${bonus}`;
}

/** Numbers as a statement joins them: "4,12,33"; none for an empty or missing text. */
export function numbersOf(text: string | null | undefined): number[] {
  if (!text) return [];
  const joined = String(text);
  // Digits and commas, as the statements join them, read in one pass: a lottery's whole draws
  // are tens of thousands of these. Anything else reads as `Number` reads each part.
  const found: number[] = [];
  let value = 0;
  let digits = 0;
  for (let i = 0; i < joined.length; i++) {
    const code = joined.charCodeAt(i);
    if (code >= 48 && code <= 57 && digits < 15) {
      value = value * 10 + (code - 48);
      digits++;
    } else if (code === 44 && digits > 0) {
      found.push(value);
      value = 0;
      digits = 0;
    } else return joined.split(',').map(Number);
  }
  if (digits === 0) return joined.split(',').map(Number);
  found.push(value);
  return found;
}
