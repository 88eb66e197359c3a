import { game } from '../core/game';
import { GRADES, Quaility, type GradeTable } from './grades';

export { Quaility };

/** A card of the catalogue ("CardData"). */
export interface CardRow {
  readonly id: number;
  readonly name: string;
  readonly quaility: number;
  readonly code: number;
  readonly score: number;
  readonly diancang: number;
}

/** A weighted row of "GachaData" or "AiProbability". */
export interface WeightRow {
  readonly id: number;
  readonly card: number;
  readonly probability: number;
}

/** Duel scores of a card ("CardScore"). */
export interface ScoreRow {
  readonly id: number;
  readonly value1: number;
  readonly value2: number;
  readonly value3: number;
  readonly value4: number;
  readonly value5: number;
  readonly probability1: number;
  readonly probability2: number;
  readonly probability3: number;
  readonly probability4: number;
  readonly probability5: number;
}

const FAMILIES: ReadonlySet<number> = new Set([0, 1, 2]);

/** A read-only table keyed by integer, always iterated in ascending key order. */
export class Table<R> implements Iterable<R> {
  private readonly byKey: ReadonlyMap<number, R>;
  private readonly order: readonly number[];
  private readonly rows: readonly R[];

  constructor(rows: ReadonlyMap<number, R>) {
    this.order = Object.freeze([...rows.keys()].sort((a, b) => a - b));
    this.byKey = new Map(this.order.map((k) => [k, rows.get(k) as R]));
    this.rows = Object.freeze(this.order.map((k) => rows.get(k) as R));
  }

  get size(): number {
    return this.order.length;
  }

  get(key: number): R | undefined {
    return this.byKey.get(key);
  }

  has(key: number): boolean {
    return this.byKey.has(key);
  }

  keys(): readonly number[] {
    return this.order;
  }

  values(): readonly R[] {
    return this.rows;
  }

  [Symbol.iterator](): Iterator<R> {
    return this.rows[Symbol.iterator]();
  }
}

/** An arena opponent's nickname; `id` is the avatar number. */
export interface NickRow {
  readonly id: number;
  readonly name: string;
}

/** The tables the game reads from the data file. */
export interface Catalogue {
  readonly CardData: Table<CardRow>;
  readonly GachaData: Table<WeightRow>;
  readonly AiProbability: Table<WeightRow>;
  readonly CardScore: Table<ScoreRow>;
  readonly RobotNick: Table<NickRow>;
}

/** The data file breaks a rule the game relies on; names the table and, where known, the row. */
export class CatalogueError extends Error {
  constructor(
    readonly table: string,
    readonly row: string | undefined,
    problem: string,
  ) {
    super(row === undefined ? `${table}: ${problem}` : `${table} row "${row}": ${problem}`);
    this.name = 'CatalogueError';
  }
}

type Raw = Record<string, unknown>;

function isRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const INTEGER_KEY = /^(0|[1-9][0-9]*)$/;

function readTable<R>(
  file: Raw,
  table: string,
  columns: readonly string[],
  check: (row: R, key: string) => void,
): Table<R> {
  const raw = file[table];
  if (!isRecord(raw)) throw new CatalogueError(table, undefined, 'table is missing or not an object');
  const rows = new Map<number, R>();
  for (const [key, value] of Object.entries(raw)) {
    if (!INTEGER_KEY.test(key)) throw new CatalogueError(table, key, 'key is not a decimal integer');
    if (!isRecord(value)) throw new CatalogueError(table, key, 'row is not an object');
    for (const col of columns) {
      const v = value[col];
      if (col === 'name') {
        if (typeof v !== 'string' || v.length === 0)
          throw new CatalogueError(table, key, `"${col}" is not a non-empty text`);
      } else if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw new CatalogueError(table, key, `"${col}" is not an integer`);
      }
    }
    if (value.id !== Number(key)) throw new CatalogueError(table, key, `"id" ${String(value.id)} differs from its key`);
    // Keep only the known columns so nothing outside the row shape leaks into the game.
    const row = Object.fromEntries(columns.map((c) => [c, value[c]])) as R;
    check(row, key);
    rows.set(Number(key), Object.freeze(row));
  }
  return new Table(rows);
}

const CARD_COLUMNS = ['id', 'name', 'quaility', 'code', 'score', 'diancang'] as const;
const WEIGHT_COLUMNS = ['id', 'card', 'probability'] as const;
const NICK_COLUMNS = ['id', 'name'] as const;
const SCORE_COLUMNS = [
  'id',
  'value1',
  'value2',
  'value3',
  'value4',
  'value5',
  'probability1',
  'probability2',
  'probability3',
  'probability4',
  'probability5',
] as const;

/**
 * Checks the parsed data file against a grade table and builds the tables. Throws CatalogueError;
 * builds nothing partial.
 */
export function parseCatalogue(json: unknown, grades: GradeTable = GRADES): Catalogue {
  if (!isRecord(json)) throw new CatalogueError('db.json', undefined, 'the data file is not a JSON object');
  const CardData = readTable<CardRow>(json, 'CardData', CARD_COLUMNS, (row, key) => {
    if (!grades.onCards(row.quaility)) throw new CatalogueError('CardData', key, `unknown grade code ${row.quaility}`);
    if (!FAMILIES.has(row.diancang)) throw new CatalogueError('CardData', key, `unknown "diancang" ${row.diancang}`);
  });
  const weights = (table: string) =>
    readTable<WeightRow>(json, table, WEIGHT_COLUMNS, (row, key) => {
      if (!CardData.has(row.card)) throw new CatalogueError(table, key, `card ${row.card} is not in CardData`);
      if (row.probability < 0) throw new CatalogueError(table, key, `negative weight ${row.probability}`);
    });
  const GachaData = weights('GachaData');
  const AiProbability = weights('AiProbability');
  const CardScore = readTable<ScoreRow>(json, 'CardScore', SCORE_COLUMNS, (row, key) => {
    if (!CardData.has(row.id)) throw new CatalogueError('CardScore', key, `card ${row.id} is not in CardData`);
    for (let i = 1 as 1 | 2 | 3 | 4 | 5; i <= 5; i++) {
      if (row[`probability${i}`] < 0) throw new CatalogueError('CardScore', key, `negative "probability${i}"`);
    }
  });
  checkNamedCards(CardData);
  // Nicknames of the arena's opponents by avatar number; a data file without them names nobody.
  const RobotNick =
    json.RobotNick === undefined
      ? new Table<NickRow>(new Map())
      : readTable<NickRow>(json, 'RobotNick', NICK_COLUMNS, () => undefined);
  return { CardData, GachaData, AiProbability, CardScore, RobotNick };
}

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Cards the rules name by id, with the grade and family they must keep. */
const NAMED_CARDS: readonly { ids: readonly number[]; quaility: number; diancang: number; why: string }[] = [
  { ids: [1001, 1002, 1003], quaility: Quaility.SR, diancang: 0, why: 'a starting card' },
  { ids: [5001, 5002], quaility: Quaility.GP, diancang: 0, why: 'in the hidden synthesis recipe' },
  { ids: [6001, 6002, 6003], quaility: Quaility.XR, diancang: 0, why: 'in the hidden synthesis recipe' },
  { ids: span(6101, 6114), quaility: Quaility.XR, diancang: 1, why: 'a collection card' },
  { ids: span(6201, 6210), quaility: Quaility.XR, diancang: 2, why: 'a WCR card' },
  { ids: [10001, 10002, 10003], quaility: Quaility.LIMITED, diancang: 0, why: 'a limited card' },
];

function checkNamedCards(cards: Table<CardRow>): void {
  for (const { ids, quaility, diancang, why } of NAMED_CARDS) {
    for (const id of ids) {
      const row = cards.get(id);
      if (!row) throw new CatalogueError('CardData', String(id), `missing; the game needs it as ${why}`);
      if (row.quaility !== quaility || row.diancang !== diancang) {
        throw new CatalogueError(
          'CardData',
          String(id),
          `must have grade ${quaility} and "diancang" ${diancang} as ${why}`,
        );
      }
    }
  }
}

/**
 * Makes the data file's tables the game's tables. Further members of the file are kept as they
 * are. Either everything is in place afterwards or, on a CatalogueError, nothing has changed.
 */
export function loadCatalogue(json: unknown, grades: GradeTable = GRADES): Catalogue {
  const cat = parseCatalogue(json, grades);
  game.tables = { ...(json as Raw), ...cat };
  return cat;
}

/** The loaded tables. Throws when the data file has not been loaded yet. */
export function getCatalogue(): Catalogue {
  const t = game.tables;
  if (
    !(t.CardData instanceof Table) ||
    !(t.GachaData instanceof Table) ||
    !(t.AiProbability instanceof Table) ||
    !(t.CardScore instanceof Table)
  ) {
    throw new Error('the card catalogue is not loaded');
  }
  return t as unknown as Catalogue;
}

export function cardData(): Table<CardRow> {
  return getCatalogue().CardData;
}

export function gachaData(): Table<WeightRow> {
  return getCatalogue().GachaData;
}

export function aiProbability(): Table<WeightRow> {
  return getCatalogue().AiProbability;
}

export function cardScore(): Table<ScoreRow> {
  return getCatalogue().CardScore;
}

/** The nickname of the opponent with this avatar number, or empty text. */
export function robotNick(icon: number): string {
  const t = game.tables.RobotNick;
  return t instanceof Table ? ((t as Table<NickRow>).get(icon)?.name ?? '') : '';
}

/** The card's row; throws for an id outside the catalogue. */
export function getCardRow(id: number): CardRow {
  const row = cardData().get(id);
  if (!row) throw new RangeError(`card ${id} is not in the catalogue`);
  return row;
}

/** The card's duel scores, or undefined for cards that never enter a duel. */
export function getScoreRow(id: number): ScoreRow | undefined {
  return cardScore().get(id);
}
