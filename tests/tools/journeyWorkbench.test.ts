/*
 * Tests the journey simulator as a tool for comparing data: sweeps of one number, runs over
 * several seeds, two data files side by side, card sources, churn models and custom profiles. Most
 * tests take the path of a user, from `parseArgs` through `journey` to the formatted text, while
 * the small tables call a single helper with worked numbers. Runs are kept to a few players and
 * days, because the checks rest on differences between runs with equal seeds rather than on large
 * samples. Changed data files go to a temporary folder that is deleted at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatCsv, formatOutput, journey, parseArgs, sourcesSection } from '../../tools/journey';
import { parseChurn } from '../../tools/journey/churn';
import { formatTable } from '../../tools/journey/run';
import { compareView, diffSpreadText, spreadText, verdictOf } from '../../tools/journey/spread';
import { applySweep, parseSweep } from '../../tools/journey/sweep';
import { sweptMeasures } from '../../tools/journey/sweepView';

const root = resolve(__dirname, '../..');
/**
 * Each call parses the file again, so a test may edit the result freely without touching what the
 * next test gets.
 */
const shipped = () =>
  JSON.parse(readFileSync(join(root, 'assets/db.json'), 'utf8')) as Record<
    string,
    Record<string, Record<string, unknown>>
  >;
const work = mkdtempSync(join(tmpdir(), 'workbench-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Returns the full path, ready to be given to `--db` or `compare`. The files share one folder, so
 * two tests using the same name would overwrite each other's data.
 */
function writeDb(name: string, content: unknown): string {
  const path = join(work, name);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

describe('the journey workbench', () => {
  it('sweeps one pack weight: more LGR weight gives more LGR cards from packs, on every seed', () => {
    const opts = parseArgs([
      '--players',
      '4',
      '--days',
      '5',
      '--seeds',
      '2',
      '--seed',
      '3',
      '--profile',
      'keen',
      '--sweep',
      'gacha.LGR=100,1,10',
    ]);
    const out = journey(opts);
    // The values were given as 100, 1, 10 and come back in rising order, which the trend and the
    // comparisons below rely on.
    expect(out.swept?.values).toEqual([1, 10, 100]);
    const packLgr = sweptMeasures(out.swept!, 0).find((m) => m.label === 'cards a day: pack LGR');
    expect(packLgr?.trend).toBe('rises');
    // Seed by seed, not only in the median.
    const perSeed = packLgr!.perValue.map((m) => m.values);
    // `perSeed` is indexed by swept value and then by seed. A median could rise while one seed
    // fell, so each seed has to rise from weight 1 to 10 and again from 10 to 100.
    for (let s = 0; s < 2; s++) {
      expect(perSeed[0]![s]).toBeLessThan(perSeed[1]![s] as number);
      expect(perSeed[1]![s]).toBeLessThan(perSeed[2]![s] as number);
    }
    const text = formatOutput(out, opts);
    expect(text).toMatch(/== sweep gacha\.LGR over 1, 10, 100/);
    expect(text).toMatch(/cards a day: pack LGR .* rises/);
  });

  it('gives the same tables and CSV for the same seeds, and others for other seeds', () => {
    const args = ['--players', '3', '--days', '4', '--seeds', '2', '--profile', 'casual,keen', '--churn', 'drought'];
    const a = parseArgs(args);
    const first = journey(a);
    const again = journey(parseArgs(args));
    expect(formatOutput(again, a)).toBe(formatOutput(first, a));
    expect(formatCsv(again, a)).toBe(formatCsv(first, a));
    // The other seed is added to the same arguments, so nothing but the seed can explain a
    // different output.
    const other = parseArgs([...args, '--seed', '9']);
    expect(formatOutput(journey(other), other)).not.toBe(formatOutput(first, a));
    // Two seeds ran per profile, the first seed's runs stand on their own as before.
    expect(first.bySeed.runs.map((s) => s.map((r) => r.seed))).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // `toBe` asks for the same object: the plain runs are the first seed's results themselves, not
    // a second simulation that might drift from them.
    expect(first.runs[1]).toBe(first.bySeed.runs[1]?.[0]);
  });

  it('names a card that no source gives, and the cards packs cannot give', () => {
    const db = shipped();
    // Adds the card to `CardData` alone, with no pack row for it, so it exists in the album but no
    // player can come by it.
    db.CardData!['10004'] = { id: 10004, name: 'x', quaility: 10, code: 10004, score: 100, diancang: 0 };
    const opts = parseArgs([
      '--players',
      '2',
      '--days',
      '3',
      '--profile',
      'keen',
      '--db',
      writeDb('extra-card.json', db),
    ]);
    const out = journey(opts);
    const { gaps, table, list } = sourcesSection(out, opts, db);
    expect(gaps[0]).toMatch(
      /^No source gave these \d+ cards to any of the 2 simulated players \(keen\) in 3 days: .*\b10004$/,
    );
    expect(gaps).toContain('LGR: 5 of 10 cards can come out of packs; not in packs: 3006, 3007, 3008, 3009, 3010');
    // The added card raises the limited cards to 4, which shows that the counts come from the data
    // file in use.
    expect(gaps.find((l) => l.startsWith('limited:'))).toBe(
      'limited: 0 of 4 cards can come out of packs; not in packs: 10001, 10002, 10003, 10004',
    );
    const row = table.rows.find((r) => r.label === '10004 limited');
    // Nobody got the card within the 3 days, so median and p90 both read `>3`, the sources show
    // dots, and the last cell says that packs can't give it.
    expect(row?.cells).toEqual(['>3', '>3', '·', '·', '·', '·', '·', '·', 'no']);
    // A starting card: every player has it on day 1, from the new game.
    const start = list.find((c) => c.info.id === 1001);
    expect(start?.first[0]).toEqual({ median: 1, p90: 1, never: 0 });
    // The shares of the sources make up one whole. The comparison is approximate because adding
    // fractions leaves a small rounding error.
    expect(start?.shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
  });

  // A change is beyond the noise only when every seed moves the same way. `[1, 0, 1]` fails that
  // because one seed shows no change, and `[-1, 2]` because the signs differ. An infinite
  // difference still counts as a move in its direction.
  it.each([
    [[0, 0, 0], 'same'],
    [[2], 'one seed'],
    [[1, 0, 1], 'inside the noise'],
    [[-1, 2], 'inside the noise'],
    [[1, 2, 1], 'beyond the noise'],
    [[-3, -1], 'beyond the noise'],
    [[Infinity, 1], 'beyond the noise'],
  ])('calls the seed-by-seed differences %j %s', (diffs, verdict) => {
    expect(verdictOf(diffs)).toBe(verdict);
  });

  // Shows the median and then the lowest and highest in brackets. An even number of seeds averages
  // the middle two, so 8 and 9 give 8.5. The brackets go when both ends print alike, as 1.004 and
  // 1.001 do at two decimals, and an infinite day reads as beyond the 60 of the run.
  it.each([
    [[8, 9, 8], 'day', '8 [8–9]'],
    [[8, 9], 'day', '8.5 [8–9]'],
    [[8, Infinity, Infinity], 'day', '>60 [8–>60]'],
    [[0.5, 0.5], 'share', '50.0%'],
    [[1.004, 1.001], 'f2', '1.00'],
    [[7], 'day', '7'],
  ] as const)('shows %j as %s', (values, kind, text) => {
    expect(spreadText(values, kind, 60)).toBe(text);
  });

  // Differences carry a sign, except when they round to zero: the median of −3, 0.4 and 4 is 0.4,
  // shown as a bare 0. Shares are shown in percentage points, so −0.05 becomes −5.0. With an
  // infinite side the middle of two values is infinite too, hence `+never`.
  it.each([
    [[0.4, -3, 4], 'f0', '0 [−3…+4]'],
    [[-0.05, -0.095, -0.01], 'share', '−5.0 [−9.5…−1.0] pt'],
    [[1, 1], 'day', '+1'],
    [[Infinity, 2], 'day', '+never [+2…+never]'],
  ] as const)('shows the differences %j as %s', (diffs, kind, text) => {
    expect(diffSpreadText(diffs, kind)).toBe(text);
  });

  it('compares a file with itself as the same on every figure, and a changed pack weight seed by seed', () => {
    const opts = parseArgs(['--players', '3', '--days', '4', '--seeds', '2', '--profile', 'keen']);
    const same = journey({ ...opts, compare: opts.db });
    const view = compareView(same.bySeed.runs[0]!, same.bySeed.compared[0]!, ['A', 'B']);
    // The fourth cell of each row is its verdict. Comparing a file with itself must leave only
    // `same`, so any randomness that differed between the two sides would show up here.
    const verdicts = view.flatMap((t) => t.rows.map((r) => r.cells[3]));
    expect(new Set(verdicts)).toEqual(new Set(['same']));
    expect(view.at(-1)?.note).toMatch(/The same on every seed, not shown: .*Coins per player per day: earned/);
    const heavy = shipped();
    // Raises the weight in every pack row that holds the card, so the change is large enough to
    // show on both seeds.
    for (const row of Object.values(heavy.GachaData!)) if (row.card === 3001) row.probability = 400;
    const changed = journey({ ...opts, compare: writeDb('heavy.json', heavy) });
    const text = formatOutput(changed, { ...opts, compare: 'heavy.json' });
    expect(text).toMatch(/^pack +\S.* beyond the noise$/m);
  });

  it('cuts a table wider than the terminal into blocks that fit, the labels repeated', () => {
    const t = {
      title: 'wide',
      columns: Array.from({ length: 12 }, (_, i) => `column ${i}`),
      rows: [{ label: 'row one', cells: Array.from({ length: 12 }, (_, i) => `${i * 1000}`) }],
    };
    const text = formatTable(t, 60);
    for (const line of text.split('\n')) expect(line.length).toBeLessThanOrEqual(60);
    // Twelve columns at width 60 need three blocks, each starting its row with the label again.
    // With no width given the table stays whole, as four lines: title, headings, rule and row.
    expect(text.split('\n').filter((l) => l.startsWith('row one'))).toHaveLength(3);
    expect(formatTable(t).split('\n')).toHaveLength(4);
  });

  it('lets players leave under the drought model, the same players playing the same days until they do', () => {
    const base = ['--players', '6', '--days', '6', '--profile', 'casual'];
    const never = journey(parseArgs(base)).runs[0]!;
    // The cap has to be raised along with the base, since the default of 0.5 would hold the chance
    // below certainty. With both at 1, all six play day 1 and are gone from day 2.
    const all = journey(parseArgs([...base, '--churn', 'drought:base=1,cap=1'])).runs[0]!;
    expect(all.active).toEqual([6, 0, 0, 0, 0, 0]);
    // Leaving is settled after the day is played, so day 1 is identical to that of players who
    // never leave.
    expect(all.perDay[0]).toEqual(never.perDay[0]);
    // With all chances at zero the model is on but nobody goes. The days must equal those without
    // a model, so deciding who leaves may not disturb the luck of those who stay.
    const none = journey(parseArgs([...base, '--churn', 'drought:base=0,card=0,coins=0'])).runs[0]!;
    expect(none.perDay).toEqual(never.perDay);
    expect(none.active).toEqual([6, 6, 6, 6, 6, 6]);
    const some = journey(parseArgs([...base, '--churn', 'drought'])).runs[0]!;
    for (let d = 1; d < 6; d++) expect(some.active[d]).toBeLessThanOrEqual(some.active[d - 1] as number);
    const opts = parseArgs([...base, '--churn', 'drought']);
    expect(formatOutput(journey(opts), opts)).toMatch(
      /Players still playing[\s\S]*D1 +100\.0%[\s\S]*== players who leave: drought base=0\.02,card=0\.03,coins=0\.02,cap=0\.5/,
    );
  });

  it.each([
    [
      ['--profile', 'whale:8,20,30,arrow'],
      {
        name: 'whale',
        sessions: 8,
        minutes: 20,
        videos: 30,
        strategy: 'arrow',
        describe: '8 sessions of 20 minutes a day, up to 30 videos, duels played arrow',
      },
    ],
    [
      ['--profile', 'keen', '--profile', 'one:1,10,0'],
      { name: 'one', sessions: 1, minutes: 10, videos: 0, describe: '1 session of 10 minutes a day, never a video' },
    ],
  ])('reads a profile of its own from %j', (argv, want) => {
    // A profile defined on the command line comes after the ones named before it, so it is the
    // last in the list. `toEqual` skips undefined fields, which lets the second case leave out the
    // strategy.
    expect(parseArgs(argv).profiles.at(-1)).toEqual(want);
  });

  it('reads profiles from a file, and uses their strategy', () => {
    const file = join(work, 'profiles.json');
    writeFileSync(
      file,
      JSON.stringify([
        { name: 'lazy', sessions: 1, minutes: 3, videos: 1 },
        { name: 'trader', sessions: 3, minutes: 10, videos: 5, strategy: 'ok-at-once' },
      ]),
    );
    // Without `--profile`, every profile of the file is run. With it, names are looked up among
    // the file's profiles and the built-in ones alike, in the order asked for.
    expect(parseArgs(['--profiles', file]).profiles.map((p) => p.name)).toEqual(['lazy', 'trader']);
    const opts = parseArgs(['--profiles', file, '--profile', 'trader,casual', '--players', '1', '--days', '2']);
    expect(opts.profiles.map((p) => p.name)).toEqual(['trader', 'casual']);
    expect(formatOutput(journey(opts), opts)).toMatch(/== profile trader: .*duels played ok-at-once/);
  });

  // Each message names the option or value at fault. Limits can also bind together: 20 sessions
  // and 60 minutes are each accepted numbers, but make 20 hours, more than a waking day.
  it.each([
    [['--profile', 'whale:8,20'], /NAME:SESSIONS,MINUTES,VIDEOS/],
    [['--profile', 'whale:0,20,3'], /sessions must be a whole number from 1 to 24, not 0/],
    [['--profile', 'whale:20,60,3'], /do not fit in a waking day/],
    [['--profile', 'whale:2,5,3,bluff'], /unknown strategy "bluff"; known: liked-first/],
    [['--profile', 'keen,keen'], /profile keen is asked for twice/],
    [['--profiles', 'no-such-file.json'], /cannot read the profiles file no-such-file\.json/],
    [['--seeds', '0'], /--seeds must be a whole number from 1 to 1000/],
    [['--sweep', 'gacha.LGR'], /--sweep needs PATH=V1,V2/],
    [['--sweep', 'gacha.LGR=5'], /at least two values/],
    [['--sweep', 'gacha.LGR=5,x'], /values must be numbers, not "x"/],
    [['--sweep', 'gacha.LGR=5,9', '--compare', 'b.json'], /do not go together/],
    [['--churn', 'rage'], /unknown churn model "rage"; known: off, drought/],
    [['--churn', 'drought:base=2'], /base must be a chance from 0 to 1, not "2"/],
    [['--churn', 'drought:mood=0.1'], /has no number "mood"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // One value, 7, set through three kinds of path: a grade reaches the pack rows of its cards, a
  // row number reaches that row and leaves row 2 at 15, and a star reaches every row, so the set
  // of weights shrinks to one.
  it.each([
    [
      'gacha.LGR',
      (db: ReturnType<typeof shipped>) =>
        Object.values(db.GachaData!)
          .filter((r) => String(r.card).startsWith('3'))
          .map((r) => r.probability),
      [7, 7, 7, 7, 7],
    ],
    [
      'GachaData.1.probability',
      (db: ReturnType<typeof shipped>) => [db.GachaData!['1']!.probability, db.GachaData!['2']!.probability],
      [7, 15],
    ],
    [
      'GachaData.*.probability',
      (db: ReturnType<typeof shipped>) => [...new Set(Object.values(db.GachaData!).map((r) => r.probability))],
      [7],
    ],
  ])('sets %s in a copy of the data file', (path, read, want) => {
    const db = shipped();
    const copy = applySweep(db, path, 7) as ReturnType<typeof shipped>;
    expect(read(copy)).toEqual(want);
    // The weight in the source object is still 15: a sweep works on a copy, or each swept value
    // would start from the data left by the one before.
    expect(db.GachaData!['1']!.probability).toBe(15);
  });

  it.each([
    ['gacha.WCR', /known grades are SR, SSR, LGR, UR, GP, XR/],
    ['GachaData.99.probability', /no number of the data file is at that path/],
    ['GachaData.1', /no number of the data file is at that path/],
  ])('refuses to sweep %s', (path, message) => {
    // A path has to end at an existing number. Row 99 is not in the table, and `GachaData.1` stops
    // at a whole row.
    expect(() => applySweep(shipped(), parseSweep(`${path}=1,2`).path, 1)).toThrow(message);
  });

  it('reads the churn model with its numbers', () => {
    expect(parseChurn('off')).toBeUndefined();
    // Only the number given is replaced; the others keep their defaults. The name spells out all
    // four, so a report shows the model in full.
    expect(parseChurn('drought:card=0.1')?.name).toBe('drought base=0.02,card=0.1,coins=0.02,cap=0.5');
  });
});
