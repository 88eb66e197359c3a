import { describe, expect, it } from 'vitest';
import { chiSquarePValue, goodnessOfFit, logGamma, upperGammaQ } from '../../tools/chiSquare';

// Critical values of the chi-square distribution as printed in the usual tables (three decimals):
// for each number of degrees of freedom, the statistic whose upper tail is 0.10, 0.05, 0.01, 0.001,
// and a few at 0.50 and 0.95.
const UPPER_TAIL = [0.1, 0.05, 0.01, 0.001];
const TABLE: Record<number, number[]> = {
  1: [2.706, 3.841, 6.635, 10.828],
  2: [4.605, 5.991, 9.21, 13.816],
  3: [6.251, 7.815, 11.345, 16.266],
  4: [7.779, 9.488, 13.277, 18.467],
  5: [9.236, 11.07, 15.086, 20.515],
  10: [15.987, 18.307, 23.209, 29.588],
  20: [28.412, 31.41, 37.566, 45.315],
  30: [40.256, 43.773, 50.892, 59.703],
  50: [63.167, 67.505, 76.154, 86.661],
  100: [118.498, 124.342, 135.807, 149.449],
};
const ROWS: [number, number, number][] = [
  ...Object.entries(TABLE).flatMap(([df, xs]) =>
    xs.map((x, i) => [x, Number(df), UPPER_TAIL[i] as number] as [number, number, number]),
  ),
  [0.455, 1, 0.5],
  [9.342, 10, 0.5],
  [3.94, 10, 0.95],
  [77.929, 100, 0.95],
];
// The tables round the statistic to three decimals, which alone moves p by up to 0.03%.
const TABLE_TOLERANCE = 1e-3;

describe('the chi-square p-value', () => {
  it.each(ROWS)('chi-square %d with %d degrees of freedom has p %d (within 0.1%)', (x, df, p) => {
    expect(Math.abs(chiSquarePValue(x, df) - p) / p).toBeLessThan(TABLE_TOLERANCE);
  });

  // Closed forms: Q(1, x) = e^-x and Q(2, x) = e^-x (1 + x), far into the tail too.
  it.each([
    [1, 2, Math.exp(-0.5)],
    [100, 2, Math.exp(-50)],
    [60, 4, Math.exp(-30) * 31],
    [0.002, 4, Math.exp(-0.001) * 1.001],
  ])('chi-square %d with %d degrees of freedom matches its closed form', (x, df, p) => {
    expect(Math.abs(chiSquarePValue(x, df) - p) / p).toBeLessThan(1e-12);
  });

  it('keeps to its bounds at the edges', () => {
    expect(chiSquarePValue(0, 5)).toBe(1);
    expect(chiSquarePValue(Infinity, 5)).toBe(0);
    expect(chiSquarePValue(5000, 62)).toBeGreaterThanOrEqual(0);
    expect(chiSquarePValue(5000, 62)).toBeLessThan(1e-300);
    expect(chiSquarePValue(1e-9, 200)).toBe(1);
    expect(upperGammaQ(0, 1)).toBeNaN();
    expect(upperGammaQ(1, -1)).toBeNaN();
  });

  it.each([
    [1, 0],
    [5, Math.log(24)],
    [0.5, Math.log(Math.PI) / 2],
    [101, Math.log(9.332621544394415e157)],
  ])('ln Γ(%d)', (x, want) => {
    expect(logGamma(x)).toBeCloseTo(want, 10);
  });
});

describe('the goodness-of-fit test', () => {
  it('sums the squared differences over the expected counts, one degree of freedom fewer than the categories', () => {
    // (−7² + −3² + −5² + 15²) / 25 = 12.32 with 3 degrees of freedom
    const r = goodnessOfFit([18, 22, 20, 40], [25, 25, 25, 25]);
    expect(r.statistic).toBeCloseTo(12.32, 12);
    expect(r.df).toBe(3);
    expect(r.pValue).toBeCloseTo(0.006363629995195266, 12);
    expect(goodnessOfFit([18, 22, 20, 40], [25, 25, 25, 25], 2).df).toBe(1);
    expect(goodnessOfFit([25, 25], [25, 25])).toEqual({ statistic: 0, df: 1, pValue: 1 });
  });

  it.each([
    [[1, 2], [1], /2 observed counts against 1 expected/],
    [[1, 2], [3, 0], /every expected count must be above 0/],
    [[4], [4], /leave no degrees of freedom/],
    [[1, 2, 3], [2, 2, 2], /leave no degrees of freedom/, 2],
  ])('refuses %j against %j', (observed, expected, message, ddof = 0) => {
    expect(() => goodnessOfFit(observed, expected, ddof)).toThrow(message);
  });
});
