/*
 * Checks the card catalogue from raw data file to card record. The first group pins the shipped
 * tables, the second breaks one value at a time and expects a CatalogueError that names table and
 * row, and the third builds HeroVO records from the loaded tables. loadCatalogue publishes its
 * result through the shared game object, so every test starts with freshGame, and the groups that
 * need data load it afterwards. A failed load must leave that shared state as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Table } from '../../../src/cards/catalogue';
import { CatalogueError, cardData, getCatalogue, loadCatalogue, parseCatalogue } from '../../../src/cards/catalogue';
import { HeroVO } from '../../../src/cards/HeroVO';
import { game } from '../../../src/core/game';
import { freshGame } from '../../helpers';
import { readDb } from '../../helpers/cards';

beforeEach(() => {
  freshGame(1);
});

/**
 * Gives n consecutive ids starting at from, so range(6101, 14) ends at 6114.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('the shipped data file', () => {
  beforeEach(() => {
    loadCatalogue(readDb());
  });

  it('iterates every table in ascending numeric key order', () => {
    const ids = cardData().keys();
    expect(ids.length).toBe(87);
    expect(ids[0]).toBe(1001);
    expect(ids.at(-1)).toBe(10003);
    // Compared as text, "10001" would come before "6210"; the tables must order their keys as
    // numbers.
    expect(ids.indexOf(6210)).toBeLessThan(ids.indexOf(10001));
    expect([...ids]).toEqual([...ids].sort((a, b) => a - b));
    const cat = getCatalogue();
    expect([cat.GachaData.size, cat.AiProbability.size, cat.CardScore.size]).toEqual([38, 60, 74]);
    // Rows 9, 10 and 11 straddle the change from one digit to two, where text order would go
    // wrong.
    expect(cat.GachaData.keys().slice(8, 11)).toEqual([9, 10, 11]);
  });

  it('holds the card ranges with their grades, scores and families', () => {
    // Each tuple is first id, number of cards, grade, score and diancang value. The numbers of
    // cards add up to the 87 rows checked above.
    const ranges: [number, number, number, number, number][] = [
      [1001, 12, 1, 100, 0],
      [2001, 10, 2, 150, 0],
      [3001, 10, 3, 200, 0],
      [4001, 10, 4, 250, 0],
      [5001, 10, 5, 300, 0],
      [6001, 8, 6, 400, 0],
      [6101, 10, 6, 400, 1],
      [6111, 4, 6, 600, 1],
      [6201, 10, 6, 800, 2],
      [10001, 3, 10, 800, 0],
    ];
    const expected = ranges.flatMap(([from, n, quaility, score, diancang]) =>
      range(from, n).map((id) => ({ id, quaility, code: id, score, diancang })),
    );
    expect(
      cardData()
        .values()
        .map(({ id, quaility, code, score, diancang }) => ({ id, quaility, code, score, diancang })),
    ).toEqual(expected);
  });

  it('has distinct display names of 2 to 6 characters', () => {
    const names = cardData()
      .values()
      .map((r) => r.name);
    expect(new Set(names).size).toBe(87);
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one rather than two. The second argument puts the name into the failure message.
    for (const n of names) expect([...n].length, n).toBeGreaterThanOrEqual(2);
    for (const n of names) expect([...n].length, n).toBeLessThanOrEqual(6);
  });

  it('holds the pack and robot weights row by row', () => {
    // Expands first card, number of cards and weight into one pair per row, so [6001, 3, 1] stands
    // for cards 6001, 6002 and 6003 with weight 1 each.
    const weights = (ranges: [number, number, number][]) =>
      ranges.flatMap(([from, n, w]) => range(from, n).map((card) => [card, w]));
    const rows = (t: Table<{ id: number; card: number; probability: number }>) =>
      t.values().map((r) => [r.card, r.probability]);
    const cat = getCatalogue();
    // Row order is part of the check: the expanded list has 12 + 10 + 5 + 5 + 3 + 3 = 38 pairs,
    // and each must match the row at its position.
    expect(rows(cat.GachaData)).toEqual(
      weights([
        [1001, 12, 15],
        [2001, 10, 10],
        [3001, 5, 10],
        [4001, 5, 5],
        [5001, 3, 3],
        [6001, 3, 1],
      ]),
    );
    expect(rows(cat.AiProbability)).toEqual(
      weights([
        [1001, 12, 200],
        [2001, 10, 200],
        [3001, 10, 100],
        [4001, 10, 10],
        [5001, 10, 3],
        [6001, 8, 1],
      ]),
    );
    expect(cat.CardScore.get(6111)).toMatchObject({ value1: 400, probability5: 1 });
    expect(cat.CardScore.get(1007)).toMatchObject({ value1: 100, value3: 20, probability1: 0, probability3: 30 });
    // The score table has no rows for the ten 62xx cards and the three grade 10 cards, which is
    // how 87 cards give 74 rows.
    expect(cat.CardScore.has(6201) || cat.CardScore.has(10001)).toBe(false);
  });
});

describe('loading a broken data file', () => {
  type Db = Record<string, Record<string, Record<string, unknown>>>;
  // Each case changes one thing in an otherwise good file. row stays unset when the whole table is
  // gone, since there is no row to name.
  const cases: { what: string; table: string; row?: string; breakIt: (db: Db) => void }[] = [
    {
      what: 'an id that differs from its key',
      table: 'CardData',
      row: '2003',
      // void discards the value of the assignment, so the arrow function returns nothing, as its
      // type says.
      breakIt: (db) => void (db.CardData!['2003']!.id = 2004),
    },
    {
      what: 'an unknown grade code',
      table: 'CardData',
      row: '4005',
      breakIt: (db) => void (db.CardData!['4005']!.quaility = 9),
    },
    {
      what: 'a pack row naming a missing card',
      table: 'GachaData',
      row: '7',
      breakIt: (db) => void (db.GachaData!['7']!.card = 1099),
    },
    {
      what: 'a robot row naming a missing card',
      table: 'AiProbability',
      row: '60',
      breakIt: (db) => void (db.AiProbability!['60']!.card = 7001),
    },
    {
      what: 'a fractional weight',
      table: 'AiProbability',
      row: '3',
      // Weights must be whole numbers, and the next case shows that numeric text is not converted
      // either.
      breakIt: (db) => void (db.AiProbability!['3']!.probability = 1.5),
    },
    {
      what: 'a weight written as text',
      table: 'GachaData',
      row: '38',
      breakIt: (db) => void (db.GachaData!['38']!.probability = '1'),
    },
    {
      what: 'a key that is not an integer',
      table: 'CardScore',
      row: '1e3',
      // Number('1e3') is the integer 1000, so a check on the converted value alone would let this
      // key through; its text has to be checked as well.
      breakIt: (db) => void (db.CardScore!['1e3'] = { ...db.CardScore!['1001'] }),
    },
    { what: 'a missing table', table: 'CardScore', breakIt: (db) => void delete db.CardScore },
    {
      what: 'a card the rules name gone missing',
      table: 'CardData',
      row: '6202',
      // No pack or robot row names 6202, so the error can come only from the check on cards that
      // the rules refer to by id.
      breakIt: (db) => void delete db.CardData!['6202'],
    },
    {
      what: 'a card the rules name in another family',
      table: 'CardData',
      row: '6105',
      breakIt: (db) => void (db.CardData!['6105']!.diancang = 0),
    },
    { what: 'an empty nickname', table: 'RobotNick', row: '4', breakIt: (db) => void (db.RobotNick!['4']!.name = '') },
  ];

  it.each(cases)('fails on $what, naming table and row, and leaves nothing half-loaded', ({ table, row, breakIt }) => {
    // breakIt edits this object in place, so each case needs its own copy from readDb.
    const db = readDb() as Db;
    breakIt(db);
    // A marker value: finding it unchanged after the failure shows that the load did not write any
    // table before its checks were done.
    game.tables = { before: true };
    let err: unknown;
    try {
      loadCatalogue(db);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(CatalogueError);
    expect((err as CatalogueError).table).toBe(table);
    expect((err as CatalogueError).row).toBe(row);
    expect((err as Error).message).toContain(table);
    if (row) expect((err as Error).message).toContain(`"${row}"`);
    expect(game.tables).toEqual({ before: true });
    // The catalogue getter must refuse as well, or callers could work with data that failed its
    // checks.
    expect(() => getCatalogue()).toThrow(/not loaded/);
  });

  it('rejects a file that is not an object and keeps further members of a good one', () => {
    expect(() => parseCatalogue([1, 2])).toThrow(CatalogueError);
    // Members the catalogue does not know are passed on to game.tables, and the known tables still
    // load beside them.
    loadCatalogue({ ...readDb(), Extra: { a: 1 } });
    expect(game.tables.Extra).toEqual({ a: 1 });
    expect(cardData().size).toBe(87);
  });
});

describe('the card record', () => {
  beforeEach(() => {
    loadCatalogue(readDb());
  });

  it('flags exactly the out-of-print and limited cards as not for deal, and the seasonal ingredients', () => {
    const vos = cardData()
      .keys()
      .map((id) => new HeroVO(id));
    // 14 + 10 + 3 = 27 cards. The ingredient list further down differs from it by one card, 10003,
    // which is limited but not usable there.
    const not4Deal = [...range(6101, 14), ...range(6201, 10), ...range(10001, 3)];
    expect(vos.filter((v) => v.isNot4Deal).map((v) => v.id)).toEqual(not4Deal);
    expect(vos.filter((v) => v.canUseHnhc).map((v) => v.id)).toEqual([
      ...range(6101, 14),
      ...range(6201, 10),
      10001,
      10002,
    ]);
    expect(vos.filter((v) => v.isXD).map((v) => v.id)).toEqual(range(10001, 3));
    // The 62xx cards carry grade 6 in the data and are told apart by their family, so no record
    // has grade code 9.
    expect(vos.filter((v) => v.quaility === 9)).toEqual([]);
  });

  it('copies the row and derives picture, families and the player score', () => {
    const wcr = new HeroVO(6201);
    expect(wcr).toMatchObject({
      id: 6201,
      code: 6201,
      quaility: 6,
      num: 0,
      isWCR: true,
      isDianCang: false,
      isInJueban: true,
      ImgSkin: 'res/image/card/6201.png',
    });
    const coll = new HeroVO(6111);
    // The row's own score is 600 while the player score is 400, the value1 of this card's
    // CardScore row.
    expect([coll.score, coll.playerCardScore, coll.isDianCang, coll.isWCR]).toEqual([600, 400, true, false]);
    expect(new HeroVO(3004).playerCardScore).toBe(200);
    // 1013 is the first id after the twelve grade 1 cards; an unknown id must throw instead of
    // giving an empty record.
    expect(() => new HeroVO(1013)).toThrow(RangeError);
  });
});
