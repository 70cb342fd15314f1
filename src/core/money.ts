// Money as the user enters and reads it: whole minor units (cents for 2 decimals), never a float,
// written in the user's locale's number format with no currency assumed.

/** How many decimals a lottery's money may have. */
export const DECIMALS_LIMITS = { min: 0, max: 3 } as const;

const TEN = 10n;

function scale(decimals: number): bigint {
  return TEN ** BigInt(decimals);
}

/**
 * An amount typed by the user in minor units, or null when it is not one: digits with at most
 * one decimal mark ("." or ","), at most `decimals` after it; the other mark, or a space, may
 * group thousands ("1,234.50", "1.234,50", "1 234,5"). A single mark followed by exactly three
 * digits groups thousands unless the money has three decimals.
 */
export function parseAmount(text: string, decimals: number): bigint | null {
  const compact = text.trim().replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d[\d.,]*$/.test(compact)) return null;
  const marks = [...compact.matchAll(/[.,]/g)].map((m) => m[0]);
  let decimalMark: string | null = null;
  if (new Set(marks).size === 2) decimalMark = marks[marks.length - 1];
  else if (marks.length === 1) {
    const after = compact.length - compact.indexOf(marks[0]) - 1;
    decimalMark = after === 3 && decimals !== 3 ? null : marks[0];
  }
  const [whole, fraction = ''] = decimalMark ? splitLast(compact, decimalMark) : [compact, ''];
  const grouping = decimalMark === null ? marks[0] : marks.find((m) => m !== decimalMark);
  if (grouping && !new RegExp(`^\\d{1,3}(\\${grouping}\\d{3})*$`).test(whole)) return null;
  if (!grouping && !/^\d+$/.test(whole)) return null;
  if (!/^\d*$/.test(fraction) || fraction.length > decimals) return null;
  const digits = whole.replace(/[.,]/g, '');
  return BigInt(digits) * scale(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0');
}

function splitLast(text: string, mark: string): [string, string] {
  const at = text.lastIndexOf(mark);
  return [text.slice(0, at), text.slice(at + 1)];
}

// A format is costly to make and a report writes hundreds of amounts: one per locale and decimals.
const formats = new Map<string, Intl.NumberFormat>();

function formatOf(locale: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${decimals}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    formats.set(key, format);
  }
  return format;
}

/** Minor units in the locale's number format, with the money's own decimals: "1,234.50". */
export function formatAmount(minor: bigint, decimals: number, locale: string): string {
  const negative = minor < 0n;
  const size = negative ? -minor : minor;
  const whole = size / scale(decimals);
  const part = (size % scale(decimals)).toString().padStart(decimals, '0');
  const format = formatOf(locale, decimals);
  // A decimal string keeps every digit exact, however large the amount.
  const text = format.format((decimals > 0 ? `${whole}.${part}` : `${whole}`) as unknown as number);
  return negative ? `-${text}` : text;
}
