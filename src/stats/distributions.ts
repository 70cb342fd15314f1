// The two distributions the insights need, small enough to ship on the page: the binomial's
// quantile and the chi-square's upper tail. No DOM.

/** The smallest count x with P(X <= x) >= q for X binomial with `trials` and `p`. */
export function binomialQuantile(q: number, trials: number, p: number): number {
  if (trials <= 0 || q <= 0 || p <= 0) return 0;
  if (p >= 1) return trials;
  // Each count's chance relative to the mode's, by the ratio of neighbours: no factorials,
  // and the far tails fade to zero instead of overflowing.
  const ratio = p / (1 - p);
  const mode = Math.min(trials, Math.floor((trials + 1) * p));
  const weight = new Float64Array(trials + 1);
  weight[mode] = 1;
  for (let i = mode; i < trials; i++) weight[i + 1] = (weight[i]! * (trials - i) * ratio) / (i + 1);
  for (let i = mode; i > 0; i--) weight[i - 1] = (weight[i]! * i) / ((trials - i + 1) * ratio);
  let total = 0;
  for (const w of weight) total += w;
  const goal = q * total;
  let sum = 0;
  for (let x = 0; x < trials; x++) {
    sum += weight[x]!;
    if (sum >= goal) return x;
  }
  return trials;
}

/** ln Γ(a) for a = df / 2, df a whole number from 1: Γ(1) = 1, Γ(1/2) = √π, Γ(a + 1) = a Γ(a). */
function logGammaOfHalf(df: number): number {
  let a = df % 2 === 0 ? 1 : 0.5;
  let log = df % 2 === 0 ? 0 : 0.5 * Math.log(Math.PI);
  for (; a < df / 2; a++) log += Math.log(a);
  return log;
}

const TINY = 1e-300;
const EPS = 1e-16;

/**
 * P(X > x) for X chi-square with `df` degrees of freedom (a whole number from 1): the upper
 * regularized gamma Q(df/2, x/2), by its series below a + 1 and its continued fraction above.
 * Worked as the tail itself, so a small p-value keeps its digits.
 */
export function chiSquareTail(x: number, df: number): number {
  if (!Number.isInteger(df) || df < 1) throw new RangeError(`degrees of freedom ${df}`);
  if (!(x > 0)) return 1;
  if (x === Number.POSITIVE_INFINITY) return 0;
  const a = df / 2;
  const z = x / 2;
  const front = Math.exp(-z + a * Math.log(z) - logGammaOfHalf(df));
  if (z < a + 1) {
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < 10_000; n++) {
      term *= z / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * EPS) break;
    }
    return Math.min(1, Math.max(0, 1 - sum * front));
  }
  // Lentz's method on the continued fraction of Q.
  let b = z + 1 - a;
  let c = 1 / TINY;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 10_000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < TINY) d = TINY;
    c = b + an / c;
    if (Math.abs(c) < TINY) c = TINY;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < EPS) break;
  }
  return Math.min(1, Math.max(0, front * h));
}
