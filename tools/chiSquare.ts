// Chi-square goodness of fit for the odds report. The p-value is the regularized upper incomplete
// gamma function Q(df/2, x/2): by its power series where x < a + 1 and by its continued fraction
// beyond, each of which converges quickly on its own side.

const EPSILON = 1e-15;
const TINY = 1e-300;
const MAX_TERMS = 10_000;

// Lanczos approximation, g = 7, nine terms: about 15 significant digits for x > 0.
const LANCZOS_G = 7;
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
  12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
];

/** ln Γ(x) for x > 0. */
export function logGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  const z = x - 1;
  let sum = LANCZOS[0] as number;
  for (let i = 1; i < LANCZOS.length; i++) sum += (LANCZOS[i] as number) / (z + i);
  const t = z + LANCZOS_G + 0.5;
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/** Q(a, x) = Γ(a, x) / Γ(a), for a > 0 and x ≥ 0. */
export function upperGammaQ(a: number, x: number): number {
  if (!(a > 0) || !(x >= 0)) return NaN;
  if (x === 0) return 1;
  if (x === Infinity) return 0;
  // x^a e^-x / Γ(a), in logarithms so that large a and x do not overflow
  const front = Math.exp(a * Math.log(x) - x - logGamma(a));
  if (x < a + 1) {
    // P(a, x) = front · Σ x^n / (a (a+1) … (a+n)); Q is not small here, so 1 - P keeps its digits.
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < MAX_TERMS; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * EPSILON) break;
    }
    return Math.max(0, 1 - front * sum);
  }
  // Q(a, x) = front · 1 / (x + 1 - a - 1·(1 - a) / (x + 3 - a - 2·(2 - a) / (x + 5 - a - …))),
  // evaluated by the modified Lentz method.
  let b = x + 1 - a;
  let c = 1 / TINY;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < MAX_TERMS; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < TINY) d = TINY;
    c = b + an / c;
    if (Math.abs(c) < TINY) c = TINY;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < EPSILON) break;
  }
  return front * h;
}

/** The chance of a chi-square statistic at least this large with `df` degrees of freedom. */
export function chiSquarePValue(statistic: number, df: number): number {
  return upperGammaQ(df / 2, statistic / 2);
}

export interface GoodnessOfFit {
  statistic: number;
  df: number;
  pValue: number;
}

/**
 * Pearson's test of observed counts against expected counts (same total); `ddof` takes further
 * degrees of freedom off the categories' count less one.
 */
export function goodnessOfFit(observed: readonly number[], expected: readonly number[], ddof = 0): GoodnessOfFit {
  if (observed.length !== expected.length)
    throw new Error(`${observed.length} observed counts against ${expected.length} expected`);
  let statistic = 0;
  observed.forEach((o, i) => {
    const e = expected[i] as number;
    if (!(e > 0)) throw new Error(`expected count ${e} in category ${i}: every expected count must be above 0`);
    statistic += ((o - e) * (o - e)) / e;
  });
  const df = observed.length - 1 - ddof;
  if (df < 1) throw new Error(`${observed.length} categories leave no degrees of freedom`);
  return { statistic, df, pValue: chiSquarePValue(statistic, df) };
}
