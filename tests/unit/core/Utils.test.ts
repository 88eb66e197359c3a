/*
 * Exercises the static helpers of Utils: weighted and uniform picks, chance rolls, code strings,
 * day checks, countdown text and grade letters. Each test begins with a fresh game made with seed
 * 7, and the picks and rolls take their draws from that shared game, as the day check takes its
 * current time. Tests of an exact boundary put a scripted source into t.platform.random or set
 * timerMgr.serverTime; the statistical ones compare shares with a tolerance instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils, type Weighted } from '../../../src/core/Utils';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshGame, type TestGame } from '../../helpers';

let t: TestGame;
beforeEach(() => {
  t = freshGame(7);
});

/**
 * Builds a new array of new objects at each call. That matters for the no-repeat pick, which
 * removes entries from the very list it is given.
 */
const w = <T>(pairs: [T, number][]): Weighted<T>[] => pairs.map(([item, weight]) => ({ item, weight }));

describe('weighted picks', () => {
  it('never chooses weight 0 and gives nothing for an empty or all-zero list', () => {
    for (let i = 0; i < 200; i++)
      expect(
        Utils.random_item_pick(
          w([
            ['A', 0],
            ['B', 5],
          ]),
        ),
      ).toBe('B');
    expect(Utils.random_item_pick(w([['A', 0]]))).toBeUndefined();
    expect(Utils.random_item_pick([])).toBeUndefined();
  });

  it('walks the cumulative sum strictly, so a boundary goes to the later entry and ties to the earlier', () => {
    const list = w([
      ['A', 1],
      ['B', 1],
      ['C', 2],
    ]);
    // The weights add up to 4, so a draw u becomes 4u and is held against the running sums 1, 2
    // and 4. 0.2499 gives 0.9996, below 1, hence A; 0.25 gives exactly 1, which is not below 1,
    // hence B; 0.5 gives exactly 2 and passes on to C.
    const cases: [number, string][] = [
      [0, 'A'],
      [0.2499, 'A'],
      [0.25, 'B'],
      [0.5, 'C'],
      [0.9999, 'C'],
    ];
    for (const [u, want] of cases) {
      t.platform.random = new ScriptedRandom([u]) as never;
      expect(Utils.random_item_pick(list), `u=${u}`).toBe(want);
    }
  });

  it('consumes the picked entries and stops when the list runs out', () => {
    const list = w([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ]);
    // Five picks are asked of three entries, so the loop has to end by itself. The order of the
    // picks is random, hence the sort before comparing.
    const got = Utils.random_item_pick_4_many_no_repeat(list, 5);
    expect([...got].sort()).toEqual(['A', 'B', 'C']);
    expect(list).toEqual([]);
    // After B is taken only weight 0 remains, and a pick from that gives nothing. The second round
    // therefore ends the loop, and A stays in the caller's list.
    const zeros = w([
      ['A', 0],
      ['B', 1],
    ]);
    expect(Utils.random_item_pick_4_many_no_repeat(zeros, 2)).toEqual(['B']);
    expect(zeros).toEqual([{ item: 'A', weight: 0 }]);
  });

  it('picks uniformly without repetition and empties a one-item list', () => {
    const one = ['A'];
    expect(Utils.random_pick_list(one, 1)).toEqual(['A']);
    expect(one).toEqual([]);
    expect(Utils.random_pick_list([1, 2, 3], 0)).toEqual([]);
    const many = [1, 2, 3, 4, 5, 6];
    const got = Utils.random_pick_list(many, 4);
    // A set of size 4 shows that no element came twice; the 6 - 4 = 2 others must still be in the
    // caller's array.
    expect(new Set(got).size).toBe(4);
    expect(many.length).toBe(2);
  });

  it('matches the weights over many seeded draws (tolerance 1.5 percentage points)', () => {
    const list = w([
      ['A', 15],
      ['B', 10],
      ['C', 1],
    ]);
    const n = 40000;
    const counts: Record<string, number> = { A: 0, B: 0, C: 0 };
    for (let i = 0; i < n; i++) counts[Utils.random_item_pick(list) as string]!++;
    // The expected shares are about 0.577, 0.385 and 0.038. For A one standard deviation over
    // 40000 draws is about 0.0025, so the tolerance is six of them.
    expect(Math.abs(counts.A! / n - 15 / 26)).toBeLessThan(0.015);
    expect(Math.abs(counts.B! / n - 10 / 26)).toBeLessThan(0.015);
    expect(Math.abs(counts.C! / n - 1 / 26)).toBeLessThan(0.015);
  });
});

describe('isLucky and makeString', () => {
  it('is always true at 100 or more, never at 0 or less, about half at 50', () => {
    let half = 0;
    for (let i = 0; i < 4000; i++) {
      expect(Utils.isLucky(100)).toBe(true);
      expect(Utils.isLucky(200)).toBe(true);
      expect(Utils.isLucky(0)).toBe(false);
      expect(Utils.isLucky(-5)).toBe(false);
      if (Utils.isLucky(50)) half++;
    }
    expect(Math.abs(half / 4000 - 0.5)).toBeLessThan(0.03);
  });

  it('uses the lowest and highest draws at the edges of a whole chance', () => {
    // At a chance of 99 the draw 0.99 stands for 99 in 100, which is not below 99 and fails;
    // 0.9899 stays just below and succeeds.
    t.platform.random = new ScriptedRandom([0.99]) as never;
    expect(Utils.isLucky(99)).toBe(false);
    t.platform.random = new ScriptedRandom([0.9899]) as never;
    expect(Utils.isLucky(99)).toBe(true);
  });

  it('builds codes from the secure source over the 36-character alphabet only', () => {
    const code = Utils.makeString(16);
    expect(code).toMatch(/^[a-z0-9]{16}$/);
    // 400 codes of 16 make 6400 characters, enough for an evenly drawn alphabet of 36 to show up
    // completely. A size of exactly 36 also rules out a stray character in these codes.
    const seen = new Set(Array.from({ length: 400 }, () => Utils.makeString(16)).join(''));
    expect(seen.size).toBe(36);
  });
});

describe('time helpers', () => {
  it('judges days by the local calendar (UTC+8 here), across local midnight', () => {
    // Months count from 0, so 5 is June. Adding 2000 ms gives 00:00:01 on the 11th, and adding
    // 1500 ms gives half a second past midnight, already today.
    const lastSecondYesterday = new Date(2026, 5, 10, 23, 59, 59).getTime();
    t.game.timerMgr.serverTime = lastSecondYesterday + 2000;
    expect(new Date(t.game.timerMgr.serverTime).getHours()).toBe(0);
    expect(Utils.isToday(lastSecondYesterday)).toBe(false);
    expect(Utils.isToday(lastSecondYesterday + 1500)).toBe(true);
    // 16:00 UTC is midnight in UTC+8: the same UTC day is two local days
    t.game.timerMgr.serverTime = Date.UTC(2026, 5, 10, 16, 30);
    // In local time this is 23:30 on the 10th against 00:30 on the 11th. The expectation needs the
    // test process to run in UTC+8.
    expect(Utils.isToday(Date.UTC(2026, 5, 10, 15, 30))).toBe(false);
    expect(Utils.isToday(0)).toBe(false);
    expect(Utils.isToday(undefined)).toBe(false);
  });

  it('tells apart days of the same number in another month or year', () => {
    t.game.timerMgr.serverTime = new Date(2026, 5, 10, 12, 0).getTime();
    const cases: [Date, boolean][] = [
      [new Date(2026, 5, 10, 0, 0, 1), true],
      [new Date(2026, 4, 10, 12, 0), false],
      [new Date(2026, 6, 10, 12, 0), false],
      [new Date(2025, 5, 10, 12, 0), false],
      [new Date(2026, 5, 11, 12, 0), false],
    ];
    expect(cases.map(([d]) => Utils.isToday(d.getTime()))).toEqual(cases.map(([, today]) => today));
  });

  it('formats countdowns', () => {
    // 3661 is one hour, one minute and one second. Fractions are cut, not rounded (59.9 shows 59),
    // and hours run on past 24 instead of turning into days. The flag matters at zero: without it
    // the text is empty, with it zeros are shown, and a negative time then shows zeros too.
    const cases: [number, boolean, string][] = [
      [3661, false, '01:01:01'],
      [59.9, false, '00:00:59'],
      [25 * 3600, false, '25:00:00'],
      [0, false, ''],
      [0, true, '00:00:00'],
      [-3, true, '00:00:00'],
      [360000, false, '100:00:00'],
      // each part at exactly 10 takes no leading zero
      [10, false, '00:00:10'],
      [600, false, '00:10:00'],
      [36000, true, '10:00:00'],
      [9, false, '00:00:09'],
    ];
    for (const [s, flag, want] of cases) expect(Utils.timeCountdown(s, flag), `${s}`).toBe(want);
  });

  it('gives grade letters, none for limited or all', () => {
    expect([1, 2, 3, 4, 5, 6, 9, 10, 99].map((q) => Utils.getCardQuailityChar(q))).toEqual([
      'SR',
      'SSR',
      'LGR',
      'UR',
      'GP',
      'XR',
      'WCR',
      '',
      '',
    ]);
  });
});
