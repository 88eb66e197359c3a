// Many players of one profile on one data file, summed day by day, and the tables made of them.
import { videoName } from '../../src/net/VideoPoint';
import { STRATEGIES, type Strategy } from '../simulate';
import type { ChurnModel } from './churn';
import type { Profile } from './profiles';
import { FriendCircle, friendGroups, gives, trades, type FriendsModel, type ShareMode } from './friends';
import { GiftLedger, type Ask, type Delivery } from './ledger';
import { OfferLedger, type Offer } from './offers';
import {
  AD_POINTS,
  emptyDay,
  JourneyPlayer,
  KINDS,
  playerSeed,
  playPlayer,
  SOURCES,
  TABS,
  tabSizes,
  type DayStats,
  type PlayerPlan,
  type PlayerResult,
  type TabKey,
} from './player';
import type { Sweep } from './sweep';

export interface JourneyOptions {
  players: number;
  days: number;
  seed: number;
  profiles: Profile[];
  db: string;
  compare?: string;
  report?: string;
  strategy: Strategy;
  /** Players reveal and follow the day's seasonal recipes. */
  recipes: boolean;
  /** Seeds run: seed, seed + 1, … */
  seeds: number;
  churn?: ChurnModel;
  sweep?: Sweep;
  /** Players have friends; the same players also run alone, as the baseline. */
  friends?: FriendsModel;
  /** With friends: what they pass (gifts, trades or both, both also run with gifts only). */
  share?: ShareMode;
  /** Write every measure, long form, to this CSV file. */
  csv?: string;
}

/** What a journey run gives: one result per profile, and the same on a second data file. */
export interface JourneyOutput {
  /** The first seed's runs, one per profile. */
  runs: RunResult[];
  /** Same profiles on the second data file, in the same order. */
  compared: RunResult[];
  /** Every seed: [profile][seed]; the first seed's runs are the ones above. With gifts and trades, the same players with gifts only too. */
  bySeed: { runs: RunResult[][]; compared: RunResult[][]; giftsOnly?: RunResult[][] };
  /** With a sweep: per value, [profile][seed]. */
  swept?: { values: number[]; runs: RunResult[][][] };
}

export interface RunPlan {
  db: unknown;
  /** How the data file is named in tables and the report. */
  dbLabel: string;
  profile: Profile;
  players: number;
  days: number;
  seed: number;
  strategy: Strategy;
  recipes: boolean;
  churn?: ChurnModel;
  /** Players have friends and share cards; without it each plays alone. */
  friends?: FriendsModel;
  /** Called with the number of players done. */
  progress?: (done: number) => void;
}

export interface RunResult {
  profile: Profile;
  dbLabel: string;
  players: number;
  days: number;
  seed: number;
  strategy: string;
  recipes: boolean;
  /** Sums over the players who played that day, one entry per day. */
  perDay: DayStats[];
  /** Players who played each day (all of them unless players leave). */
  active: number[];
  /** The card ids, in catalogue order, that the per-card figures follow. */
  cardIds: number[];
  /** Per card, each player's day of the first copy (null: never). */
  firstCopy: (number | null)[][];
  /** Per card, copies gained by source (SOURCES order), summed over the players. */
  copies: number[][];
  churn?: string;
  /** Per set, each player's first complete day (null: never within the run). */
  completeDays: Record<TabKey, (number | null)[]>;
  tabSizes: Record<TabKey, number>;
  /** Friends per player; 0: every player alone. */
  friends: number;
  /** With friends: the book of gifts and asks, and per card the copies given (cardIds order). */
  gifts?: { deliveries: Delivery[]; asks: Ask[]; given: number[] };
  /** What friends passed: gifts and asks, trades, or both. */
  share?: ShareMode;
  /** Players who trade: the offers, and per card the copies held for offers and paid for accepted ones (cardIds order). */
  trades?: { offers: Offer[]; offered: number[]; paid: number[] };
}

function addInto(sum: DayStats, d: DayStats): void {
  for (const s of SOURCES) {
    sum.coinsIn[s] += d.coinsIn[s];
    sum.coinsOut[s] += d.coinsOut[s];
    const row = sum.cards[s];
    d.cards[s].forEach((n, i) => (row[i] = (row[i] as number) + n));
  }
  for (const p of AD_POINTS) sum.videos[p] = (sum.videos[p] ?? 0) + (d.videos[p] ?? 0);
  sum.balance += d.balance;
  sum.owned += d.owned;
  sum.duels += d.duels;
  sum.deals += d.deals;
  sum.gifts.sent += d.gifts.sent;
  sum.gifts.taken += d.gifts.taken;
  sum.gifts.returned += d.gifts.returned;
  sum.gifts.asks += d.gifts.asks;
  sum.gifts.offers += d.gifts.offers;
  sum.gifts.traded += d.gifts.traded;
  sum.gifts.offersBack += d.gifts.offersBack;
}

export function runJourney(plan: RunPlan): RunResult {
  const perDay = Array.from({ length: plan.days }, emptyDay);
  const none = () => new Array<number | null>(plan.players).fill(null);
  const completeDays = Object.fromEntries(TABS.map((t) => [t.key, none()])) as Record<TabKey, (number | null)[]>;
  const { sizes, cardIds } = tabSizes(plan.db);
  const active = new Array<number>(plan.days).fill(0);
  const firstCopy = cardIds.map(none);
  const copies = cardIds.map(() => SOURCES.map(() => 0));
  const given = cardIds.map(() => 0);
  const offered = cardIds.map(() => 0);
  const paid = cardIds.map(() => 0);
  const strategy = plan.profile.strategy
    ? (STRATEGIES.find((s) => s.name === plan.profile.strategy) ?? plan.strategy)
    : plan.strategy;
  const playerPlan = (seed: number): PlayerPlan => ({
    db: plan.db,
    profile: plan.profile,
    days: plan.days,
    seed,
    strategy,
    recipes: plan.recipes,
    ...(plan.churn ? { leave: plan.churn.leave } : {}),
  });
  let done = 0;
  // Players go in by their index, whatever order they finish in.
  const record = (i: number, r: PlayerResult) => {
    r.days.forEach((d, k) => {
      addInto(perDay[k] as DayStats, d);
      active[k] = (active[k] as number) + 1;
    });
    for (const t of TABS) completeDays[t.key][i] = r.completeDay[t.key];
    r.firstCopy.forEach((d, c) => ((firstCopy[c] as (number | null)[])[i] = d));
    r.copies.forEach((row, c) =>
      row.forEach((n, s) => ((copies[c] as number[])[s] = ((copies[c] as number[])[s] as number) + n)),
    );
    r.given.forEach((n, c) => (given[c] = (given[c] as number) + n));
    r.offered.forEach((n, c) => (offered[c] = (offered[c] as number) + n));
    r.paid.forEach((n, c) => (paid[c] = (paid[c] as number) + n));
    plan.progress?.(++done);
  };
  const deliveries: Delivery[] = [];
  const asks: Ask[] = [];
  const offers: Offer[] = [];
  if (plan.friends) {
    for (const group of friendGroups(plan.players, plan.friends.friends, plan.seed)) {
      const members = group.map((index) => {
        const seed = playerSeed(plan.seed, index);
        return { index, seed, player: new JourneyPlayer(playerPlan(seed)) };
      });
      const circle = new FriendCircle(
        members,
        plan.friends,
        new GiftLedger(deliveries.length + 1),
        new OfferLedger(offers.length + 1),
      );
      circle.play(plan.days);
      deliveries.push(...circle.ledger.deliveries);
      asks.push(...circle.ledger.asks);
      offers.push(...circle.offers.offers);
      for (const m of members) record(m.index, m.player.result());
    }
  } else {
    for (let i = 0; i < plan.players; i++) record(i, playPlayer(playerPlan(playerSeed(plan.seed, i))));
  }
  return {
    profile: plan.profile,
    dbLabel: plan.dbLabel,
    players: plan.players,
    days: plan.days,
    seed: plan.seed,
    strategy: plan.strategy.name,
    recipes: plan.recipes,
    perDay,
    active,
    cardIds,
    firstCopy,
    copies,
    completeDays,
    tabSizes: sizes,
    ...(plan.churn ? { churn: plan.churn.name } : {}),
    friends: plan.friends?.friends ?? 0,
    ...(plan.friends && gives(plan.friends.share) ? { gifts: { deliveries, asks, given } } : {}),
    ...(plan.friends?.share ? { share: plan.friends.share } : {}),
    ...(plan.friends && trades(plan.friends.share) ? { trades: { offers, offered, paid } } : {}),
  };
}

/** Nearest-rank percentile of first complete days; Infinity stands for never. */
export function percentile(days: readonly (number | null)[], p: number): number {
  if (days.length === 0) return Infinity;
  // Players who never finished sort to the end as Infinity. Two of them subtract to NaN, which
  // sort treats as equal.
  const sorted = days.map((d) => d ?? Infinity).sort((a, b) => a - b);
  // For days 3, 5, 8 and null, p = 0.5 gives ceil(2) - 1 = 1, so day 5; p = 0.9 gives ceil(3.6) -
  // 1 = 3, so Infinity. Math.max keeps the index at 0 when p is 0.
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] as number;
}

/**
 * Without players the share is 0 instead of the NaN that 0 / 0 would give.
 */
export function neverShare(days: readonly (number | null)[]): number {
  return days.length === 0 ? 0 : days.filter((d) => d === null).length / days.length;
}

/** Share of players whose set was complete by each day (index 0 is day 1). */
export function completeByDay(days: readonly (number | null)[], total: number): number[] {
  const out = new Array<number>(total).fill(0);
  // Each finisher counts from the completion day to the end, so the curve cannot fall. With total
  // 4 and days 2, null and 4 the counts are 0, 1, 1, 2.
  for (const d of days) if (d !== null) for (let k = d - 1; k < total; k++) out[k] = (out[k] as number) + 1;
  // Players who never finished stay in the divisor; in the example above the last share is 2 / 3.
  // The lower bound of 1 avoids dividing by zero without players.
  return out.map((n) => n / Math.max(1, days.length));
}

// ---- tables ----

/** How a number is shown: a count, a day (Infinity: never within the run), a share, a mean. */
export type Kind = 'count' | 'day' | 'share' | 'f0' | 'f2';

export interface Row {
  label: string;
  cells: string[];
  /** The numbers behind the cells, where the cells show numbers. */
  values?: number[];
  kinds?: Kind[];
}

export interface Table {
  title: string;
  columns: string[];
  rows: Row[];
  note?: string;
}

const fixed = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
/**
 * The Infinity that percentile returns for "never" is printed as, say, ">30" for a run of 30 days.
 */
const dayText = (d: number, days: number) => (Number.isFinite(d) ? String(d) : `>${days}`);

export function show(n: number, kind: Kind, days: number): string {
  if (Number.isNaN(n)) return '—';
  switch (kind) {
    case 'count':
      return String(n);
    case 'day':
      return dayText(n, days);
    case 'share':
      return pct(n);
    case 'f0':
      return fixed(n, 0);
    case 'f2':
      return fixed(n);
  }
}

export function row(label: string, values: number[], kinds: Kind | Kind[], days: number): Row {
  const ks = Array.isArray(kinds) ? kinds : values.map(() => kinds);
  return { label, values, kinds: ks, cells: values.map((v, i) => show(v, ks[i] as Kind, days)) };
}

function total(r: RunResult, f: (d: DayStats) => number): number {
  return r.perDay.reduce((s, d) => s + f(d), 0);
}

/** Per player and day played. */
function mean(r: RunResult, f: (d: DayStats) => number): number {
  return total(r, f) / Math.max(1, playerDays(r));
}

export function playerDays(r: RunResult): number {
  return r.active.reduce((a, b) => a + b, 0);
}

export function completionTable(r: RunResult): Table {
  return {
    title: 'Days to complete',
    columns: ['cards', 'median', 'p90', 'never'],
    rows: TABS.map((t) => {
      const d = r.completeDays[t.key];
      return row(
        t.label,
        [r.tabSizes[t.key], percentile(d, 0.5), percentile(d, 0.9), neverShare(d)],
        ['count', 'day', 'day', 'share'],
        r.days,
      );
    }),
    note: `day on which a set was first complete (day 1 is the first day); never: share of players not complete within ${r.days} days`,
  };
}

export function coinsTable(r: RunResult): Table {
  const rows = SOURCES.filter((s) => total(r, (d) => d.coinsIn[s] + d.coinsOut[s]) > 0).map((s) =>
    row(s, [mean(r, (d) => d.coinsIn[s]), mean(r, (d) => d.coinsOut[s])], 'f0', r.days),
  );
  rows.push(
    row(
      'all',
      [
        mean(r, (d) => SOURCES.reduce((n, s) => n + d.coinsIn[s], 0)),
        mean(r, (d) => SOURCES.reduce((n, s) => n + d.coinsOut[s], 0)),
      ],
      'f0',
      r.days,
    ),
  );
  return {
    title: 'Coins per player per day',
    columns: ['earned', 'spent'],
    rows,
    note: "start: the new game's coins, spread over the run like the rest",
  };
}

export function cardsTable(r: RunResult): Table {
  const rows = SOURCES.filter((s) => total(r, (d) => d.cards[s].reduce((a, b) => a + b, 0)) > 0).map((s) =>
    row(
      s,
      [
        ...KINDS.map((_, k) => mean(r, (d) => d.cards[s][k] as number)),
        mean(r, (d) => d.cards[s].reduce((a, b) => a + b, 0)),
      ],
      'f2',
      r.days,
    ),
  );
  rows.push(
    row(
      'all',
      [
        ...KINDS.map((_, k) => mean(r, (d) => SOURCES.reduce((n, s) => n + (d.cards[s][k] as number), 0))),
        mean(r, (d) => SOURCES.reduce((n, s) => n + d.cards[s].reduce((a, b) => a + b, 0), 0)),
      ],
      'f2',
      r.days,
    ),
  );
  return {
    title: 'Cards gained per player per day',
    columns: [...KINDS, 'total'],
    rows,
    note: 'copies gained; cards given away in duels, synthesis and the shop are not subtracted',
  };
}

export function videosTable(r: RunResult): Table {
  const rows = AD_POINTS.filter((p) => total(r, (d) => d.videos[p] ?? 0) > 0).map((p) =>
    row(`${p} ${videoName(p)}`, [mean(r, (d) => d.videos[p] ?? 0)], 'f2', r.days),
  );
  rows.push(row('all', [mean(r, (d) => AD_POINTS.reduce((n, p) => n + (d.videos[p] ?? 0), 0))], 'f2', r.days));
  return { title: 'Videos per player per day by ad point', columns: ['videos'], rows };
}

export function duelTable(r: RunResult): Table {
  const duels = total(r, (d) => d.duels);
  const deals = total(r, (d) => d.deals);
  const days = Math.max(1, playerDays(r));
  return {
    title: 'Arena',
    columns: ['per day'],
    rows: [
      row('duels', [duels / days], 'f2', r.days),
      row('deals', [deals / days], 'f2', r.days),
      row('deal rate', [duels ? deals / duels : NaN], 'share', r.days),
    ],
  };
}

/** Days shown in the retention table, within the run. */
export const RETENTION_DAYS = [1, 2, 3, 7, 14, 30];

export function retentionTable(r: RunResult): Table {
  return {
    title: 'Players still playing',
    columns: ['share'],
    rows: RETENTION_DAYS.filter((d) => d <= r.days).map((d) =>
      row(`D${d}`, [(r.active[d - 1] as number) / Math.max(1, r.players)], 'share', r.days),
    ),
    note: `players who play day N, of those who started; model: ${r.churn ?? 'off'}`,
  };
}

export const GIFTS_TITLE = 'Between friends';

export function giftsTable(r: RunResult): Table {
  const perDay = (f: (d: DayStats) => number) => row('', [mean(r, f)], 'f2', r.days);
  const list = r.gifts?.deliveries ?? [];
  const share = (f: (d: Delivery) => boolean) =>
    row('', [list.length ? list.filter(f).length / list.length : NaN], 'share', r.days);
  const offers = r.trades?.offers ?? [];
  const ofOffers = (f: (o: Offer) => boolean) =>
    row('', [offers.length ? offers.filter(f).length / offers.length : NaN], 'share', r.days);
  const named = (label: string, x: Row): Row => ({ ...x, label });
  const giftRows = r.gifts
    ? [
        named(
          'gifts sent a day',
          perDay((d) => d.gifts.sent),
        ),
        named(
          'gifts taken a day',
          perDay((d) => d.gifts.taken),
        ),
        named(
          'own gifts back a day',
          perDay((d) => d.gifts.returned),
        ),
        named(
          'asks a day',
          perDay((d) => d.gifts.asks),
        ),
        named(
          'gifts for an ask',
          share((d) => d.asked),
        ),
        named(
          'gifts taken',
          share((d) => d.state === 'taken'),
        ),
        named(
          'gifts gone back',
          share((d) => d.state === 'returning' || d.state === 'returned'),
        ),
        named(
          'gifts open at the end',
          share((d) => d.state === 'waiting' || d.state === 'returning'),
        ),
      ]
    : [];
  const tradeRows = r.trades
    ? [
        named(
          'offers a day',
          perDay((d) => d.gifts.offers),
        ),
        named(
          'cards got by trade a day',
          perDay((d) => d.gifts.traded),
        ),
        named(
          'offers accepted',
          ofOffers((o) => o.state === 'accepted'),
        ),
        named(
          'offers declined',
          ofOffers((o) => o.state === 'declined'),
        ),
        named(
          'offers expired',
          ofOffers((o) => o.state === 'expired'),
        ),
        named(
          'offers open at the end',
          ofOffers((o) => o.state === 'offered'),
        ),
      ]
    : [];
  if (!r.trades) {
    const note = `${r.friends} friends a player; a day: per player and day played; shares: of the ${list.length} gifts sent; open at the end: still in an inbox when the run ended`;
    return { title: GIFTS_TITLE, columns: ['figure'], rows: giftRows, note };
  }
  const notes = [
    `${r.friends} friends a player; a day: per player and day played`,
    ...(r.gifts
      ? [`gift shares: of the ${list.length} gifts sent; open at the end: still in an inbox when the run ended`]
      : []),
    ...(r.trades
      ? [`offer shares: of the ${offers.length} offers made; open at the end: not yet answered when the run ended`]
      : []),
  ];
  return { title: GIFTS_TITLE, columns: ['figure'], rows: [...giftRows, ...tradeRows], note: notes.join('; ') };
}

export function allTables(r: RunResult): Table[] {
  return [
    completionTable(r),
    coinsTable(r),
    cardsTable(r),
    videosTable(r),
    duelTable(r),
    ...(r.churn ? [retentionTable(r)] : []),
    ...(r.friends > 0 ? [giftsTable(r)] : []),
  ];
}

/** Two runs' tables merged column by column: each column twice, first data file then second. */
export function compareTables(a: Table, b: Table, names: [string, string]): Table {
  // Rows of either run, the second run's extra rows before the closing "all" row.
  const labels = a.rows.map((x) => x.label);
  for (const row of b.rows) {
    if (labels.includes(row.label)) continue;
    // Looked up again for each extra row because every insertion moves "all" one place down.
    // Labels x, y, all with an extra z become x, y, z, all; tables without "all" get it at the
    // end.
    const all = labels.indexOf('all');
    labels.splice(all >= 0 ? all : labels.length, 0, row.label);
  }
  // A row that only the other run has is shown as dashes, one per column.
  const cellsOf = (t: Table, label: string) => t.rows.find((x) => x.label === label)?.cells ?? t.columns.map(() => '—');
  return {
    title: a.title,
    columns: a.columns.flatMap((c) => [`${c} ${names[0]}`, `${c} ${names[1]}`]),
    rows: labels.map((label) => {
      const ca = cellsOf(a, label);
      const cb = cellsOf(b, label);
      // Interleaves the cells as a0, b0, a1, b1, in step with the doubled column headings.
      return { label, cells: a.columns.flatMap((_, i) => [ca[i] ?? '—', cb[i] ?? '—']) };
    }),
    ...(a.note ? { note: a.note } : {}),
  };
}

/** Characters a line takes in a terminal: wide (CJK) characters take two. */
export function textWidth(s: string): number {
  let n = 0;
  for (const ch of s) n += (ch.codePointAt(0) as number) >= 0x2e80 ? 2 : 1;
  return n;
}

const padEnd = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - textWidth(s)));
const padStart = (s: string, n: number) => ' '.repeat(Math.max(0, n - textWidth(s))) + s;

/** A plain text table; wider than `width`, its columns are cut into blocks that each fit, the labels repeated. */
export function formatTable(t: Table, width = Infinity): string {
  const labelWidth = Math.max(5, ...t.rows.map((r) => textWidth(r.label)));
  const widths = t.columns.map((c, i) => Math.max(textWidth(c), ...t.rows.map((r) => textWidth(r.cells[i] ?? ''))));
  const blocks: number[][] = [];
  let used = labelWidth;
  widths.forEach((w, i) => {
    const last = blocks.at(-1);
    if (!last || used + 2 + w > width) {
      blocks.push([i]);
      used = labelWidth + 2 + w;
    } else {
      last.push(i);
      used += 2 + w;
    }
  });
  const out = [t.title];
  if (blocks.length === 0) blocks.push([]);
  blocks.forEach((cols, b) => {
    const line = (label: string, cells: readonly string[]) =>
      [padEnd(label, labelWidth), ...cols.map((i) => padStart(cells[i] ?? '', widths[i] as number))]
        .join('  ')
        .trimEnd();
    const head = line('', t.columns);
    if (b > 0) out.push('');
    if (t.columns.length > 0) out.push(head, '-'.repeat(textWidth(head)));
    out.push(...t.rows.map((r) => line(r.label, r.cells)));
  });
  if (t.note) out.push(`(${t.note})`);
  return out.join('\n');
}
