/*
 * Runs the duel simulator in-process with small duel counts and fixed seeds, and checks its
 * tallies, printed tables and option parsing. opts() supplies base options that a case overrides,
 * and by default includes each known strategy. writeDb() puts altered copies of the shipped data
 * file into a temporary folder, and the cases hand those back to the simulator by path. The folder
 * is removed once the tests have finished.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll } from 'vitest';
import { formatComparison, formatTable, parseArgs, simulate, STRATEGIES, type SimOptions } from '../../tools/simulate';

const dbPath = resolve(__dirname, '../../assets/db.json');
/**
 * Created when the module loads, with a random suffix, so runs going on at the same time do not
 * share files.
 */
const work = mkdtempSync(join(tmpdir(), 'simulate-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
/**
 * Parses the shipped file afresh on each call, so an edit made for one case cannot leak into
 * another. The callback edits the object in place and its return value is ignored.
 */
function writeDb(name: string, change: (db: Record<string, Record<string, Record<string, unknown>>>) => void): string {
  const db = JSON.parse(readFileSync(dbPath, 'utf8')) as Record<string, Record<string, Record<string, unknown>>>;
  change(db);
  const path = join(work, name);
  writeFileSync(path, JSON.stringify(db));
  return path;
}

/**
 * extra is spread last and so wins over the defaults.
 */
const opts = (extra: Partial<SimOptions> = {}): SimOptions => ({
  duels: 40,
  seed: 5,
  packs: 10,
  strategies: STRATEGIES.map((s) => s.name),
  ...extra,
});
/**
 * Coins paid per deal, by difficulty: 3 deals at difficulty 2 must come to 3000.
 */
const COINS: Record<number, number> = { 1: 500, 2: 1000, 3: 2000, 4: 3000 };

describe('the duel simulator', () => {
  it('plays every strategy against every difficulty, with figures that add up', () => {
    const result = simulate(opts());
    // This fixes the order too: difficulties run 1 to 4 within each strategy.
    expect(result.cells.map((c) => `${c.strategy}/${c.nandu}`)).toEqual(
      STRATEGIES.flatMap((s) => [1, 2, 3, 4].map((n) => `${s.name}/${n}`)),
    );
    for (const c of result.cells) {
      expect(c.duels).toBe(40);
      expect(c.deals).toBeLessThanOrEqual(c.duels);
      // Coins follow from deals alone, so a duel that ends without a deal must add nothing.
      expect(c.coins).toBe(c.deals * (COINS[c.nandu] as number));
      const given = c.given.reduce((a, b) => a + b, 0);
      const received = c.received.reduce((a, b) => a + b, 0);
      // Every strategy offers a card before agreeing, and the robot answers a first card with one of its own.
      expect(given).toBeGreaterThanOrEqual(c.deals);
      expect(received).toBeGreaterThanOrEqual(c.deals);
      // received is indexed by card grade. The collection figure is bounded by the grade 6 entry,
      // so it may be smaller but not larger.
      expect(c.receivedCollection).toBeLessThanOrEqual(c.received[6] as number);
      // Even a duel without a deal must have had at least one reply.
      expect(c.replies).toBeGreaterThanOrEqual(c.duels);
    }
    const table = formatTable(result, opts());
    // Four strategies times four difficulties make 16 lines. The names are spelled out, so a new
    // strategy is counted only once it is added to the pattern.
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
    // With no packs opened, the collection is just the three starting cards.
    expect(result.owned).toBe(3);
    for (const c of result.cells) expect(c.given[1]).toBe(c.deals);
  });

  it.each([
    [[], { duels: 5000, seed: 1, packs: 10 }],
    [['--duels', '20', '--seed=9', '--packs', '0'], { duels: 20, seed: 9, packs: 0 }],
    [['--strategies', 'arrow,low-add'], { strategies: ['arrow', 'low-add'] }],
  ])('reads the options %j', (argv, want) => {
    // toMatchObject compares just the listed keys, so a row need not repeat the other defaults.
    // The rows cover both the "--seed 9" and the "--seed=9" form.
    expect(parseArgs(argv)).toMatchObject(want);
  });

  // In turn: zero duels, a missing value, a seed that is no number and an unknown flag.
  it.each([[['--duels', '0']], [['--duels']], [['--seed', 'x']], [['--fast']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('names the known strategies when given an unknown one', () => {
    expect(() => simulate(opts({ strategies: ['bluff'] }))).toThrow(/liked-first/);
  });

  it('plays a second data file with the same seed, beside the first, in a table that fits a terminal', () => {
    // The copy has the same content, so any difference between the two results would have to come
    // from loading by path or from state left by the first run.
    const same = writeDb('same.json', () => undefined);
    const o = opts({ strategies: ['liked-first', 'low-add'], duels: 20, compare: same });
    const a = simulate(o);
    const b = simulate({ ...o, db: same });
    expect(b).toEqual(a);
    const text = formatComparison(a, b, o);
    // The back-reference demands that the second figure repeat the first, as it must when both
    // files hold the same data; the 4 is the difficulty.
    expect(text).toMatch(/^low-add +4 +(\S+) +\1 /m);
    for (const line of text.split('\n')) expect(line.length).toBeLessThanOrEqual(120);
    // Without the low-grade cards in packs, the collection starts smaller.
    const fewer = writeDb('fewer.json', (db) => {
      // The rows stay in the table with a probability of 0, so the cards from 2001 to 2999 drop
      // out without the table losing entries.
      for (const row of Object.values(db.GachaData!))
        if (Number(row.card) >= 2001 && Number(row.card) < 3000) row.probability = 0;
    });
    expect(simulate({ ...o, db: fewer }).owned).toBeLessThan(a.owned);
  });

  it.each([[['--db', 'x.json', '--compare', 'y.json'], { db: 'x.json', compare: 'y.json' }]])(
    'reads the data file options %j',
    (argv, want) => {
      expect(parseArgs(argv)).toMatchObject(want);
    },
  );

  it('refuses a data file the game would refuse, naming it', () => {
    const bad = writeDb('bad.json', (db) => delete db.CardScore);
    expect(() => simulate(opts({ db: bad }))).toThrow(
      /the game would refuse the data file .*bad\.json: CardScore: table is missing/,
    );
  });

  it('says what its words mean: difficulty for the opponent, deal %', () => {
    const o = opts({ strategies: ['arrow'], duels: 5 });
    const text = formatTable(simulate(o), o);
    expect(text).toMatch(/^strategy +difficulty +deal %/m);
    expect(text).toContain("difficulty: the opponent's difficulty, 1 (easiest) to 4");
    // nandu is the field name in the result cells and must not reach the printed text.
    expect(text).not.toMatch(/nandu/);
  });
});
