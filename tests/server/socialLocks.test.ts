// Two social operations at once on PostgreSQL, interleaved by hand: the first runs to its end and
// holds its transaction open, the second runs until it finishes or waits on a lock, then the first
// commits. Whatever the second waited for, it must then answer as if the two had run one after the other.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { runAsync, type Op } from '../../server/store/live';
import { pgExec } from '../../server/store/livePg';
import { migratePg } from '../../server/store/schema';
import { askCard, overview, takeDelivery, type Limits } from '../../server/store/social';
import { startPostgres, type PgHandle } from './support/pgCluster';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 10, 9, 0, 0);
const LIMITS: Limits = {
  friends: 3,
  requestsPerDay: 4,
  giftsSentPerDay: 3,
  giftsReceivedPerDay: 4,
  asksPerDay: 2,
  giftKeepDays: 7,
  openOffers: 2,
  offersPerDay: 3,
  offerKeepHours: 48,
};

let handle: PgHandle;
let pool: pg.Pool;
beforeAll(async () => {
  handle = await startPostgres();
  pool = new pg.Pool({ connectionString: handle.url, max: 4 });
  await migratePg(pool);
});
afterAll(async () => {
  await pool?.end();
  await handle?.stop();
});

const tokenOf = (id: string): Uint8Array => new Uint8Array(Buffer.from(`token-${id}`.padEnd(32, '.')));

/** Two friends, A and B, with a token each; everything else of the social tables emptied. */
async function twoFriends(): Promise<{ a: string; b: string }> {
  await pool.query(
    'TRUNCATE legs, deliveries, asks, social_daily, friends, profiles, tokens, copies, accounts CASCADE',
  );
  const ids: string[] = [];
  for (const code of ['a', 'b']) {
    const r = await pool.query<{ id: string }>(
      "INSERT INTO accounts (ns, code, created_ms, last_login_ms) VALUES ('t', $1, $2, $2) RETURNING id",
      [code, NOW],
    );
    const id = r.rows[0]!.id;
    ids.push(id);
    await pool.query('INSERT INTO tokens (hash, account_id, created_ms, used_ms) VALUES ($1, $2, $3, $3)', [
      Buffer.from(tokenOf(id)),
      id,
      NOW,
    ]);
  }
  const [a, b] = ids as [string, string];
  await pool.query(
    "INSERT INTO friends (owner, other, state, since_ms) VALUES ($1, $2, 'friend', $3), ($2, $1, 'friend', $3)",
    [a, b, NOW],
  );
  return { a, b };
}

/** An operation in a transaction of its own that stays open until `commit`. */
class OpenTx {
  private constructor(
    private readonly client: pg.Client,
    readonly pid: number,
  ) {}

  static async begin(): Promise<OpenTx> {
    const client = new pg.Client({ connectionString: handle.url });
    await client.connect();
    const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
    await client.query('BEGIN');
    return new OpenTx(client, pid);
  }

  run<T>(op: Op<T>): Promise<T> {
    return runAsync(op, pgExec(this.client));
  }

  async commit(): Promise<void> {
    await this.client.query('COMMIT');
    await this.client.end();
  }

  async rollback(): Promise<void> {
    await this.client.query('ROLLBACK').catch(() => undefined);
    await this.client.end().catch(() => undefined);
  }
}

/**
 * Runs `first` to its end uncommitted, then `second` until it ends or waits on a lock, then
 * commits the first and lets the second finish.
 */
async function interleave<A, B>(first: () => Op<A>, second: () => Op<B>): Promise<{ first: A; second: B }> {
  const one = await OpenTx.begin();
  const two = await OpenTx.begin();
  try {
    const a = await one.run(first());
    let settled = false;
    const b = two.run(second()).finally(() => {
      settled = true;
    });
    b.catch(() => undefined);
    for (;;) {
      const w = await pool.query<{ wait_event_type: string | null }>(
        'SELECT wait_event_type FROM pg_stat_activity WHERE pid = $1',
        [two.pid],
      );
      if (settled || w.rows[0]?.wait_event_type === 'Lock') break;
    }
    await one.commit();
    const out = { first: a, second: await b };
    await two.commit();
    return out;
  } catch (e) {
    await one.rollback();
    await two.rollback();
    throw e;
  }
}

describe('social operations at once on PostgreSQL', () => {
  let a = '';
  let b = '';
  beforeEach(async () => {
    ({ a, b } = await twoFriends());
  });

  it.each([
    { name: 'two asks for different cards at the daily limit', cards: [41, 42], open: 1 },
    { name: 'the same ask twice', cards: [41, 41], open: 1 },
  ])('$name: the second sees the first', async ({ cards, open }) => {
    // One ask left today.
    await pool.query("INSERT INTO social_daily (account_id, day, what, n) VALUES ($1, $2, 'ask', $3)", [
      a,
      Math.floor(NOW / 86_400_000),
      LIMITS.asksPerDay - 1,
    ]);
    const out = await interleave(
      () => askCard(tokenOf(a), b, cards[0]!, LIMITS, NOW),
      () => askCard(tokenOf(a), b, cards[1]!, LIMITS, NOW),
    );
    expect(out.first).toEqual({ ok: true, value: null });
    expect(out.second).toEqual(cards[0] === cards[1] ? { ok: true, value: null } : { ok: false, why: 'asks-day' });
    const asks = await pool.query("SELECT card FROM asks WHERE from_id = $1 AND state = 'open'", [a]);
    expect(asks.rows).toHaveLength(open);
    const used = await pool.query("SELECT n FROM social_daily WHERE account_id = $1 AND what = 'ask'", [a]);
    expect(used.rows[0]?.n).toBe(LIMITS.asksPerDay);
  });

  it.each([
    { name: 'A takes a gift while B opens the overview', takeFirst: true },
    { name: 'B opens the overview while A takes a gift', takeFirst: false },
  ])('$name and so expires A’s offer: each of A’s legs gets a number of its own', async ({ takeFirst }) => {
    // A's offer to B, past its time, its card held by A's leg 1; and B's gift to A, waiting.
    await pool.query(
      `INSERT INTO deliveries (id, kind, from_id, to_id, card, want_card, coins, state, created_ms, updated_ms)
       VALUES ('offer-1', 'trade', $1, $2, 7, 8, 0, 'offered', $3, $3), ('gift-1', 'gift', $2, $1, 9, NULL, 0, 'sent', $4, $4)`,
      [a, b, NOW - (LIMITS.offerKeepHours + 1) * HOUR, NOW - HOUR],
    );
    await pool.query(
      `INSERT INTO legs (account_id, seq, delivery, dir, card, coins, created_ms)
       VALUES ($1, 1, 'offer-1', -1, 7, 0, $3), ($2, 1, 'gift-1', -1, 9, 0, $4)`,
      [a, b, NOW - (LIMITS.offerKeepHours + 1) * HOUR, NOW - HOUR],
    );
    const take = () => takeDelivery(tokenOf(a), 'gift-1', LIMITS, NOW);
    const look = () => overview(tokenOf(b), LIMITS, NOW);
    const out = takeFirst ? await interleave(take, look) : await interleave(look, take);
    const taken = takeFirst ? out.first : out.second;
    expect(taken).toMatchObject({ ok: true, value: { delivery: 'gift-1', dir: 1, card: 9 } });
    const legs = await pool.query<{ seq: number; delivery: string; dir: number }>(
      'SELECT seq, delivery, dir FROM legs WHERE account_id = $1 ORDER BY seq',
      [a],
    );
    expect(legs.rows).toEqual([
      { seq: 1, delivery: 'offer-1', dir: -1 },
      { seq: 2, delivery: takeFirst ? 'gift-1' : 'offer-1', dir: 1 },
      { seq: 3, delivery: takeFirst ? 'offer-1' : 'gift-1', dir: 1 },
    ]);
    const offer = await pool.query("SELECT state FROM deliveries WHERE id = 'offer-1'");
    expect(offer.rows[0]?.state).toBe('expired');
  });
});
