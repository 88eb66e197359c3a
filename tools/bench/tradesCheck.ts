// The count check after a trade benchmark, over the whole database: every card a player holds by
// their latest stored copy and the legs it has not applied, and every trade's legs against its
// state. Reading is split from judging, so the judging can be tried on small hand-made ledgers.
import Database from 'better-sqlite3';
import pg from 'pg';
import { unpack } from '../../server/store/packing';
import { albumOf } from '../../server/store/social';

export interface LegRow {
  account: string;
  seq: number;
  delivery: string;
  dir: number;
  card: number | null;
}

export interface DeliveryRow {
  id: string;
  kind: string;
  state: string;
  from: string | null;
  to: string;
  card: number | null;
  want: number | null;
}

/** What the check reads of a database. */
export interface Ledger {
  /** Each player's latest stored document, by account id. */
  docs: Map<string, string>;
  legs: LegRow[];
  deliveries: DeliveryRow[];
}

export interface CheckResult {
  ok: boolean;
  players: number;
  /** Copies of every card by the database, open offers' held cards included. */
  total: number;
  /** Trades by their state. */
  states: Record<string, number>;
  /** What is wrong, one line each (the first few of each kind). */
  faults: string[];
}

const ENDED = new Set(['declined', 'withdrawn', 'expired', 'cancelled']);

/** The legs a trade in `state` has, as "account dir card" lines, sorted. */
function legsFor(d: DeliveryRow): string[] | null {
  const from = d.from ?? '';
  const held = `${from} -1 ${d.card}`;
  if (d.state === 'offered') return [held];
  if (d.state === 'accepted')
    return [held, `${d.to} -1 ${d.want}`, `${d.to} 1 ${d.card}`, `${from} 1 ${d.want}`].sort();
  if (ENDED.has(d.state)) return [held, `${from} 1 ${d.card}`].sort();
  return null;
}

/** Cards by card id, as a line that compares equal for equal holdings. */
const holding = (m: ReadonlyMap<number, number>): string =>
  [...m]
    .filter(([, n]) => n !== 0)
    .sort(([x], [y]) => x - y)
    .map(([c, n]) => `${c}×${n}`)
    .join(' ');

/**
 * Judges a ledger against the cards the players started with (card → copies over all players):
 * none created, none lost, no count below zero, and every trade with exactly the legs of its state
 * (so no card is both on offer and given). With `expected` (account → cards), each of those
 * players must also hold just what the server's answers told them.
 */
export function countCheck(
  ledger: Ledger,
  initial: ReadonlyMap<number, number>,
  expected: ReadonlyMap<string, ReadonlyMap<number, number>> = new Map(),
): CheckResult {
  const faults: string[] = [];
  const seen = new Map<string, number>();
  const fault = (kind: string, text: string): void => {
    const n = (seen.get(kind) ?? 0) + 1;
    seen.set(kind, n);
    if (n <= 5) faults.push(text);
    else if (n === 6) faults.push(`${kind}: more like this`);
  };

  const legsOf = new Map<string, LegRow[]>();
  for (const l of ledger.legs) legsOf.set(l.account, [...(legsOf.get(l.account) ?? []), l]);
  const byDelivery = new Map<string, LegRow[]>();
  for (const l of ledger.legs) byDelivery.set(l.delivery, [...(byDelivery.get(l.delivery) ?? []), l]);

  // Each player's cards: the stored copy, then every leg it has not applied. A debit the copy
  // still holds back is in its count already.
  const now = new Map<number, number>();
  const accounts = new Set([...ledger.docs.keys(), ...legsOf.keys()]);
  for (const account of accounts) {
    const album = albumOf(ledger.docs.get(account) ?? '');
    const mine = new Map(album.counts);
    for (const l of legsOf.get(account) ?? []) {
      if (l.card === null) continue;
      if (l.seq <= album.seen || album.done.has(l.seq)) continue;
      if (l.dir < 0 && album.held.has(l.delivery)) continue;
      mine.set(l.card, (mine.get(l.card) ?? 0) + (l.dir < 0 ? -1 : 1));
    }
    const told = expected.get(account);
    if (told && holding(told) !== holding(mine))
      fault('answers', `player ${account} holds ${holding(mine)}, its answers said ${holding(told)}`);
    for (const [card, n] of mine) {
      if (n < 0) fault('below zero', `player ${account} holds ${n} of card ${card}`);
      now.set(card, (now.get(card) ?? 0) + n);
    }
  }

  const states: Record<string, number> = {};
  const known = new Set(ledger.deliveries.map((d) => d.id));
  for (const d of ledger.deliveries) {
    // A gift on its way (sent, or coming back) is in no album either.
    if (d.kind === 'gift' && (d.state === 'sent' || d.state === 'returned') && d.card !== null)
      now.set(d.card, (now.get(d.card) ?? 0) + 1);
    if (d.kind !== 'trade') continue;
    states[d.state] = (states[d.state] ?? 0) + 1;
    // An open offer's card is out of the offerer's count and in no one else's.
    if (d.state === 'offered' && d.card !== null) now.set(d.card, (now.get(d.card) ?? 0) + 1);
    const want = legsFor(d);
    const have = (byDelivery.get(d.id) ?? []).map((l) => `${l.account} ${l.dir < 0 ? -1 : 1} ${l.card}`).sort();
    if (!want) fault('state', `trade ${d.id} in an unknown state "${d.state}"`);
    else if (want.join('|') !== have.join('|'))
      fault('legs', `trade ${d.id} (${d.state}) has legs [${have.join(', ')}], not [${want.join(', ')}]`);
  }
  for (const l of ledger.legs)
    if (!known.has(l.delivery)) fault('stray', `leg ${l.account}/${l.seq} of no delivery (${l.delivery})`);

  for (const card of new Set([...initial.keys(), ...now.keys()])) {
    const was = initial.get(card) ?? 0;
    const is = now.get(card) ?? 0;
    if (was !== is)
      fault(
        'count',
        `card ${card}: ${was} copies at the start, ${is} now (${is > was ? 'created' : 'lost'} ${Math.abs(is - was)})`,
      );
  }
  const total = [...now.values()].reduce((a, n) => a + n, 0);
  return { ok: faults.length === 0, players: accounts.size, total, states, faults };
}

const LATEST = `SELECT c.account_id, c.doc, c.packed FROM copies c
  JOIN (SELECT account_id, MAX(id) AS id FROM copies GROUP BY account_id) m ON m.id = c.id`;
const LEGS = 'SELECT account_id, seq, delivery, dir, card FROM legs';
const DELIVERIES = 'SELECT id, kind, state, from_id, to_id, card, want_card FROM deliveries';

type Row = Record<string, unknown>;
const cardOf = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

function ledgerOf(copies: Row[], legs: Row[], deliveries: Row[]): Ledger {
  return {
    docs: new Map(
      copies.map((r) => [String(r.account_id), unpack(String(r.doc ?? ''), r.packed as Uint8Array | null)]),
    ),
    legs: legs.map((r) => ({
      account: String(r.account_id),
      seq: Number(r.seq),
      delivery: String(r.delivery),
      dir: Number(r.dir),
      card: cardOf(r.card),
    })),
    deliveries: deliveries.map((r) => ({
      id: String(r.id),
      kind: String(r.kind),
      state: String(r.state),
      from: r.from_id === null || r.from_id === undefined ? null : String(r.from_id),
      to: String(r.to_id),
      card: cardOf(r.card),
      want: cardOf(r.want_card),
    })),
  };
}

/** The ledger of a SQLite file, read once its server has stopped. */
export function readSqliteLedger(file: string): Ledger {
  const db = new Database(file, { readonly: true });
  try {
    return ledgerOf(
      db.prepare(LATEST).all() as Row[],
      db.prepare(LEGS).all() as Row[],
      db.prepare(DELIVERIES).all() as Row[],
    );
  } finally {
    db.close();
  }
}

export async function readPgLedger(url: string): Promise<Ledger> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const q = async (sql: string): Promise<Row[]> => (await c.query(sql)).rows as Row[];
    return ledgerOf(await q(LATEST), await q(LEGS), await q(DELIVERIES));
  } finally {
    await c.end();
  }
}
