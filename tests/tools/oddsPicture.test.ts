/*
 * Checks that the odds picture and the printed odds report give the same grade percentages for the
 * same data file. One helper draws the picture's SVG and picks rows out of its text elements, the
 * other runs the report and parses its lines. Both return grade and chance in output order, so
 * they can be compared directly and then against fixed figures. A second data file with one
 * changed weight shows that the picture follows the data.
 */
import { describe, expect, it } from 'vitest';
import { readCards } from '../../tools/assets/all';
import { packOdds } from '../../tools/assets/odds';
import { pictures } from '../../tools/assets/pictures';
import { DB_PATH } from '../../tools/assets/paths';
import { game } from '../../src/core/game';
import { runOdds } from '../../tools/odds';
import { readDb } from '../helpers/cards';

type Row = [grade: string, chance: string];

/** Grade rows of the odds picture, in drawing order, from the SVG's text elements. */
function pictureRows(db: unknown): Row[] {
  const pic = pictures(readCards(DB_PATH), packOdds(db)).find((p) => p.path === 'res/image/gl/img_n.png');
  if (!pic) throw new Error('no odds picture');
  // Outlined texts come twice (outline, then fill); keep the fill.
  const texts = [...pic.draw().matchAll(/<text [^>]*fill="([^"]*)"(?: stroke="[^"]*")?[^>]*>([^<]*)<\/text>/g)]
    .filter((m) => !m[0].includes(' stroke='))
    .map((m) => m[2] ?? '');
  const rows: Row[] = [];
  texts.forEach((t, i) => {
    const next = texts[i + 1];
    // A row is an all-capitals text directly followed by one ending in a percent sign; other texts
    // are passed over.
    if (/^[A-Z]+$/.test(t) && next && /%$/.test(next)) rows.push([t, next]);
  });
  return rows;
}

/** The by-grade rows that `npm run odds` prints, rounded as the picture shows them. */
function reportRows(db: unknown): Row[] {
  const lines: string[] = [];
  // The smallest run will do, because the fractions parsed below are the published ones, not
  // sampled counts.
  runOdds(
    { seed: 1, count: 1, perCell: 1, db },
    { out: (l) => lines.push(l), progress: () => undefined, progressDone: () => undefined },
  );
  const rows: Row[] = [];
  let inGrades = false;
  for (const line of lines) {
    if (/: by grade$/.test(line)) inGrades = true;
    else if (/: by card$/.test(line)) inGrades = false;
    const m = inGrades ? /^ {2}([A-Z]+) +(\d+)\/(\d+) /.exec(line) : null;
    // Worked out again from the fraction because the picture has two decimals and the report
    // three: 180/330 gives 54.55% here, 54.545% there.
    if (m) rows.push([m[1] ?? '', `${((Number(m[2]) / Number(m[3])) * 100).toFixed(2)}%`]);
  }
  return rows;
}

/**
 * Raising card 6003 from 1 to 13 lifts the XR weight from 3 to 15 and the slot total from 37 to
 * 49, and 15/49 is 30.61%.
 */
function withWeight(card: number, probability: number): Record<string, unknown> {
  const db = readDb();
  const rows = db.GachaData as Record<string, { card: number; probability: number }>;
  for (const row of Object.values(rows)) if (row.card === card) row.probability = probability;
  return db;
}

describe('pack odds picture', () => {
  it.each([
    [
      'the shipped data file',
      () => readDb(),
      [
        ['SR', '54.55%'],
        ['SSR', '30.30%'],
        ['LGR', '15.15%'],
        ['UR', '67.57%'],
        ['GP', '24.32%'],
        ['XR', '8.11%'],
      ],
    ],
    // One XR card from weight 1 to 13: the high slot's total becomes 49.
    [
      'a data file with a heavier XR card',
      () => withWeight(6003, 13),
      [
        ['SR', '54.55%'],
        ['SSR', '30.30%'],
        ['LGR', '15.15%'],
        ['UR', '51.02%'],
        ['GP', '18.37%'],
        ['XR', '30.61%'],
      ],
    ],
  ] as [string, () => unknown, Row[]][])('shows the figures the odds report prints, for %s', (_, db, expected) => {
    const rows = pictureRows(db());
    expect(rows).toEqual(reportRows(db()));
    // Two empty lists would pass the comparison above, so the fixed figures are needed as well.
    expect(rows).toEqual(expected);
  });

  it('leaves the loaded tables alone', () => {
    const before = game.tables;
    packOdds(readDb());
    // toBe compares identity, so even an equal copy put in place of the tables would fail.
    expect(game.tables).toBe(before);
  });
});
