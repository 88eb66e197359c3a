/*
 * Checks the duel simulator's bookkeeping, its repeatability for a seed and its options.
 * `simulate` returns one cell per strategy and difficulty, and the first test checks how the
 * counts in a cell must relate to each other, whatever the duels brought.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, parseArgs, simulate, STRATEGIES, type SimOptions } from '../../tools/simulate';

const opts = (extra: Partial<SimOptions> = {}): SimOptions => ({ duels: 40, seed: 5, packs: 10, strategies: STRATEGIES.map((s) => s.name), ...extra });
/**
 * Coins earned per deal at each difficulty; 10 deals at difficulty 3 must give 20000.
 */
const COINS: Record<number, number> = { 1: 500, 2: 1000, 3: 2000, 4: 3000 };

describe('the duel simulator', () => {
  it('plays every strategy against every difficulty, with figures that add up', () => {
    const result = simulate(opts());
    // The order is fixed too: strategies outside, difficulties 1 to 4 inside.
    expect(result.cells.map((c) => `${c.strategy}/${c.nandu}`)).toEqual(STRATEGIES.flatMap((s) => [1, 2, 3, 4].map((n) => `${s.name}/${n}`)));
    for (const c of result.cells) {
      expect(c.duels).toBe(40);
      expect(c.deals).toBeLessThanOrEqual(c.duels);
      expect(c.coins).toBe(c.deals * (COINS[c.nandu] as number));
      // `given` and `received` hold counts by grade, so their sums are the cards that changed
      // hands.
      const given = c.given.reduce((a, b) => a + b, 0);
      const received = c.received.reduce((a, b) => a + b, 0);
      // Every strategy offers a card before agreeing, and the robot answers a first card with one of its own.
      expect(given).toBeGreaterThanOrEqual(c.deals);
      expect(received).toBeGreaterThanOrEqual(c.deals);
      // Collection cards are also counted under index 6, so they can never outnumber that entry.
      expect(c.receivedCollection).toBeLessThanOrEqual(c.received[6] as number);
      expect(c.replies).toBeGreaterThanOrEqual(c.duels);
    }
    const table = formatTable(result, opts());
    // Four strategies at four difficulties make 16 rows; the pattern leaves out headings and other
    // lines.
    expect(table.split('\n').filter((l) => /^(liked-first|low-add|ok-at-once|arrow)\s/.test(l))).toHaveLength(16);
  });

  it('repeats itself for a seed and varies with it', () => {
    const a = simulate(opts({ strategies: ['liked-first', 'low-add'] }));
    const b = simulate(opts({ strategies: ['liked-first', 'low-add'] }));
    const c = simulate(opts({ strategies: ['liked-first', 'low-add'], seed: 6 }));
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
  });

  it('with only the starting cards, trades one grade 1 card per deal', () => {
    const result = simulate(opts({ packs: 0, strategies: ['ok-at-once'], duels: 20 }));
    // With no packs opened the player owns just three cards, and 'ok-at-once' parts with one of
    // them per deal.
    expect(result.owned).toBe(3);
    for (const c of result.cells) expect(c.given[1]).toBe(c.deals);
  });

  // Zero packs is a valid setting, while zero duels is refused below.
  it.each([
    [[], { duels: 5000, seed: 1, packs: 10 }],
    [['--duels', '20', '--seed=9', '--packs', '0'], { duels: 20, seed: 9, packs: 0 }],
    [['--strategies', 'arrow,low-add'], { strategies: ['arrow', 'low-add'] }],
  ])('reads the options %j', (argv, want) => {
    expect(parseArgs(argv)).toMatchObject(want);
  });

  it.each([[['--duels', '0']], [['--duels']], [['--seed', 'x']], [['--fast']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('names the known strategies when given an unknown one', () => {
    expect(() => simulate(opts({ strategies: ['bluff'] }))).toThrow(/liked-first/);
  });
});
