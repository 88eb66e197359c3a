/*
 * Exercises the player-journey simulator from single players up to the command line, on the
 * shipped data file or on altered copies of it. Most tests build a run plan from small defaults,
 * run it, and compare the result with the game's own rules, with a second run, or with a fixed
 * expectation. Runs are repeatable because the seed fixes them, so whole results can be compared
 * with toEqual. Altered data files go to a temporary folder that is removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getCardRow } from '../../src/cards/catalogue';
import { VideoPoint } from '../../src/net/VideoPoint';
import { CHECKIN_CARDS, CHECKIN_COINS } from '../../src/state/PlayerProxy';
import { readDataFile } from '../../tools/dataFile';
import { journey, parseArgs, formatOutput, type JourneyOptions } from '../../tools/journey';
import { JourneyPlayer, kindOf, KINDS, passTime, type PlayerResult } from '../../tools/journey/player';
import { game } from '../../src/core/game';
import { PlayerProxy } from '../../src/state/PlayerProxy';
import { freshState, login } from '../helpers/state';
import { findProfile } from '../../tools/journey/profiles';
import { renderReport } from '../../tools/journey/report';
import { compareTables, completionTable, percentile, runJourney, type RunPlan } from '../../tools/journey/run';
import { HeroVO } from '../../src/cards/HeroVO';
import { STRATEGIES, type Strategy } from '../../tools/simulate';

const root = resolve(__dirname, '../..');
const dbPath = join(root, 'assets/db.json');
/**
 * Parses the file anew on each call, so a test may delete tables or change rows in what it gets
 * without touching the data of another test.
 */
const shipped = () =>
  JSON.parse(readFileSync(dbPath, 'utf8')) as Record<string, Record<string, Record<string, unknown>>>;
const strategy = STRATEGIES[0] as Strategy;
const work = mkdtempSync(join(tmpdir(), 'journey-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test produce a file that is not valid JSON;
 * anything else is serialised first. A second call with the same name overwrites the earlier file.
 */
function writeDb(name: string, content: unknown): string {
  const path = join(work, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * The overrides are spread last, so a field in extra wins over the default of the same name. The
 * small counts of players and days keep a default run quick.
 */
const plan = (extra: Partial<RunPlan> = {}): RunPlan => ({
  db: shipped(),
  dbLabel: 'db.json',
  profile: findProfile('casual'),
  players: 3,
  days: 6,
  seed: 11,
  strategy,
  recipes: true,
  ...extra,
});

/**
 * Runs one player directly rather than through runJourney, because the tests that use it read that
 * player's own record of each day, not figures over a group.
 */
function onePlayer(profile: string, days: number, seed = 4): PlayerResult {
  return new JourneyPlayer({ db: shipped(), profile: findProfile(profile), days, seed, strategy, recipes: true }).run();
}

describe('the player-journey simulator', () => {
  it('repeats a run exactly for a seed, and varies with it', () => {
    const a = runJourney(plan());
    expect(runJourney(plan())).toEqual(a);
    expect(runJourney(plan({ seed: 12 }))).not.toEqual(a);
    // Every player plays every day; the days add up.
    expect(a.perDay).toHaveLength(6);
    expect(a.completeDays.album).toHaveLength(3);
  });

  it.each([
    ['no-videos', 0],
    ['casual', 1],
  ])('gives a %s player the check-in of the rules, day by day', (profile, extraCopies) => {
    const r = onePlayer(profile, 9);
    r.days.forEach((d, k) => {
      const day = k + 1;
      const card = CHECKIN_CARDS[day];
      // One slot per card kind, all zero. A day with a check-in card gets a single 1 in the slot
      // of its kind; a day without one keeps the zeros, so the test also proves that nothing is
      // handed out then.
      const kinds = KINDS.map(() => 0);
      if (card !== undefined) kinds[kindOf(new HeroVO(card))] = 1;
      expect(d.coinsIn.checkin, `coins on day ${day}`).toBe(day === 1 ? CHECKIN_COINS : 0);
      expect(d.cards.checkin, `card on day ${day}`).toEqual(kinds);
      // The extra copy comes in the same kind as the card itself: with extraCopies 1 the expected
      // list equals kinds, and with 0 it is all zeros.
      expect(d.cards['checkin-extra'], `extra card on day ${day}`).toEqual(kinds.map((n) => n * extraCopies));
    });
    // Day 2 is the collection card, days 3 to 7 the WCR cards.
    expect(getCardRow(CHECKIN_CARDS[2] as number).diancang).toBe(1);
  });

  it.each([
    ['casual', 2],
    ['keen', 3],
    ['no-videos', 0],
  ])('lets the online minutes of a %s player pass on the game clock: %i rewards a day', (profile, perDay) => {
    const r = onePlayer(profile, 4);
    for (const d of r.days) {
      expect(d.videos[VideoPoint.VIDEO_ONLINE]).toBe(perDay);
      // Five cards a reward: a casual player with 2 rewards must get 10 online cards that day, a
      // keen one with 3 must get 15, and one without videos none.
      expect(d.cards.online.reduce((a, b) => a + b, 0)).toBe(5 * perDay);
    }
  });

  it.each([
    [true, 'reveals'],
    [false, 'never reveals'],
  ])("with recipes %s, a keen player %s the day's seasonal recipe", (recipes) => {
    const r = runJourney(plan({ profile: findProfile('keen'), players: 4, days: 25, seed: 3, recipes }));
    // Sums over the days of the run; a day on which this video point has no entry counts as 0.
    const revealed = r.perDay.reduce((n, d) => n + (d.videos[VideoPoint.VIDEO_MJ] ?? 0), 0);
    if (recipes) expect(revealed).toBeGreaterThan(0);
    else expect(revealed).toBe(0);
  });

  it.each([[120], [185], [900]])(
    'passes %i seconds of play as the game clock ticks them, second by second',
    (seconds) => {
      // Runs one way of moving time from an identical start, the same seed and a new login, and
      // returns what the clock and the online rewards look like afterwards. The online data is
      // cloned so that later changes to the live object cannot reach the snapshot.
      const after = (move: (t: ReturnType<typeof freshState>) => void) => {
        const t = freshState(5);
        login(t);
        move(t);
        const proxy = PlayerProxy.instance as PlayerProxy;
        return {
          time: game.timerMgr.serverTime,
          loginDays: game.player.loginDays,
          onLine: structuredClone(proxy.getOnLineData()),
          canReceive: proxy.onLineCanReceive,
        };
      };
      // The slow way is the reference: the platform timers run through the whole span in
      // milliseconds, 120 seconds being 120000. The shortcut passTime must then land on the same
      // snapshot, from the server time to whether a reward can be received.
      const ticked = after((t) => t.platform.timers.advance(seconds * 1000));
      expect(after(() => passTime(PlayerProxy.instance as PlayerProxy, seconds))).toEqual(ticked);
      expect(ticked.onLine.onLineTime).toBe(seconds);
    },
  );

  it('refuses a span of play that would run past midnight', () => {
    const t = freshState(5);
    login(t);
    // Thirteen hours cross midnight from any start later than 11:00, so this case depends on the
    // time of day that freshState sets.
    expect(() => passTime(PlayerProxy.instance as PlayerProxy, 13 * 3600)).toThrow(/midnight/);
  });

  it('takes longer to fill the album when the pack weights favour the low grades', () => {
    const low = shipped();
    // Swaps in the pack table alone; the other tables stay as shipped, so a difference between the
    // two runs comes from the pack weights.
    low.GachaData = (
      JSON.parse(readFileSync(join(__dirname, 'fixtures/journey-low-grades.json'), 'utf8')) as {
        GachaData: Record<string, Record<string, unknown>>;
      }
    ).GachaData;
    const base = runJourney(plan({ profile: findProfile('keen'), players: 30, days: 30, seed: 2 }));
    const slow = runJourney(
      plan({ db: low, dbLabel: 'low', profile: findProfile('keen'), players: 30, days: 30, seed: 2 }),
    );
    // A player who never filled the album has null here and is counted as finishing the day after
    // the run, day 31 of 30. That understates the real wait, so the mean is a lower bound.
    const days = (r: typeof base) => r.completeDays.album.map((d) => d ?? r.days + 1);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(mean(days(slow))).toBeGreaterThan(mean(days(base)) + 3);
    expect(percentile(slow.completeDays.album, 0.5)).toBeGreaterThan(percentile(base.completeDays.album, 0.5));
  });

  it('runs a second data file on the same seeds: the same file gives the same journeys', () => {
    // The options are parsed first and the second file is added over them. Its content equals the
    // shipped data, so a difference in the daily figures could come only from the way the second
    // run is seeded or loaded.
    const opts: JourneyOptions = {
      ...parseArgs(['--players', '2', '--days', '4', '--profile', 'keen']),
      compare: writeDb('copy.json', shipped()),
    };
    const out = journey(opts);
    expect(out.compared).toHaveLength(1);
    expect(out.compared[0]?.perDay).toEqual(out.runs[0]?.perDay);
    const text = formatOutput(out, opts);
    expect(text).toContain('median db.json');
    expect(text).toContain('median copy.json');
  });

  it.each([
    ['not JSON', '{"CardData": ', /copy\.json is not JSON/],
    [
      'a table missing',
      (db: ReturnType<typeof shipped>) => delete db.AiProbability,
      /would refuse .*AiProbability: table is missing/,
    ],
    [
      'an unknown grade',
      (db: ReturnType<typeof shipped>) => ((db.CardData!['2001'] as Record<string, unknown>).quaility = 7),
      /CardData row "2001": unknown grade code 7/,
    ],
    [
      'a pack row for no card',
      (db: ReturnType<typeof shipped>) => ((db.GachaData!['1'] as Record<string, unknown>).card = 9999),
      /GachaData row "1": card 9999 is not in CardData/,
    ],
    [
      'a check-in card gone',
      (db: ReturnType<typeof shipped>) => delete db.CardData!['6205'],
      /CardData row "6205": missing; the game needs it as a WCR card/,
    ],
  ])('refuses a data file with %s, as the game would', (_name, change, message) => {
    // A string is the raw file content. A function edits a fresh copy of the shipped data in
    // place, and what it returns is ignored: delete, for one, yields a boolean.
    let content: unknown = change;
    if (typeof change === 'function') {
      const db = shipped();
      change(db);
      content = db;
    }
    const path = writeDb('copy.json', content);
    expect(() => readDataFile(path)).toThrow(message);
  });

  it.each([
    [
      'the data file is refused',
      (bad: string) => ['--db', bad],
      1,
      /the game would refuse the data file .*bad\.json: CardScore: table is missing/,
    ],
    [
      'the report cannot be written',
      () => ['--report', join(work, 'no-such-folder', 'r.html')],
      2,
      /cannot write the report .*r\.html: its folder is missing/,
    ],
  ])('stops with the reason and no tables when %s', (_name, args, status, message) => {
    // The broken file is written for both cases, but the second leaves its path out of the
    // arguments, so there the run has the default data and fails on the report path alone.
    const db = shipped();
    delete db.CardScore;
    const bad = writeDb('bad.json', db);
    const cli = [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'tools/journey.ts'),
      '--players',
      '1',
      '--days',
      '1',
      ...args(bad),
    ];
    // A real child process is needed to see the exit status and to tell the two output streams
    // apart. It uses the same Node binary as the test run.
    const r = spawnSync(process.execPath, cli, { encoding: 'utf8' });
    expect(r.status).toBe(status);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).toBe('');
  });

  // toMatchObject checks just the fields listed. The second row mixes both spellings, a value
  // after a space and a value after an equals sign.
  it.each([
    [[], { players: 200, days: 60, seed: 1 }],
    [
      ['--players', '500', '--days=30', '--seed', '7', '--report', 'r.html'],
      { players: 500, days: 30, seed: 7, report: 'r.html' },
    ],
    [['--strategy', 'arrow'], { strategy: expect.objectContaining({ name: 'arrow' }) }],
  ])('reads the options %j', (argv, want) => {
    expect(parseArgs(argv)).toMatchObject(want);
  });

  it('reads profiles by name', () => {
    expect(parseArgs(['--profile', 'keen,no-videos']).profiles.map((p) => p.name)).toEqual(['keen', 'no-videos']);
    expect(parseArgs([]).profiles.map((p) => p.name)).toEqual(['casual', 'keen', 'no-videos']);
  });

  // In order: a count of zero, an option without its value, a seed that is no number, two unknown
  // names and an unknown option.
  it.each([
    [['--players', '0']],
    [['--days']],
    [['--seed', 'x']],
    [['--profile', 'whale']],
    [['--strategy', 'bluff']],
    [['--fast']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('writes a report that carries its chart library and data, and loads nothing from outside', () => {
    const opts = parseArgs(['--players', '2', '--days', '3', '--profile', 'casual']);
    const out = journey(opts);
    const html = renderReport(out, opts, ['A', 'B']);
    expect(html).toContain('Chart.js v4');
    expect(html).not.toMatch(/<(script|link|img|iframe)\b[^>]*\b(src|href)=/);
    // The s flag lets the dot cross line breaks and the lazy match stops at the first closing tag.
    // If the block is absent, 'null' parses to null and the next expectation throws.
    const data = JSON.parse(
      /<script type="application\/json" id="journey-data">(.*?)<\/script>/s.exec(html)?.[1] ?? 'null',
    ) as { days: number[]; owned: { values: number[] }[] };
    expect(data.days).toEqual([1, 2, 3]);
    expect(data.owned[0]?.values).toHaveLength(3);
  });

  it('puts two runs side by side, column by column, keeping rows only one of them has', () => {
    const a = completionTable(runJourney(plan({ players: 1, days: 2 })));
    // The second table is the first plus one row. Columns of the two sides alternate, so the added
    // row shows a dash in A's place before each of B's four cells.
    const merged = compareTables(a, { ...a, rows: [...a.rows, { label: 'extra', cells: ['1', '2', '3', '4'] }] }, [
      'A',
      'B',
    ]);
    expect(merged.columns.slice(0, 4)).toEqual(['cards A', 'cards B', 'median A', 'median B']);
    expect(merged.rows.at(-1)).toEqual({ label: 'extra', cells: ['—', '1', '—', '2', '—', '3', '—', '4'] });
  });
});
