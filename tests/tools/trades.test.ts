// The trade benchmark: its count check finds a card created, lost or both on offer and given in
// small hand-made ledgers, and a tiny run over real HTTP on SQLite passes it.
import { describe, expect, it } from 'vitest';
import { runTrades } from '../../tools/bench/trades';
import { countCheck, type DeliveryRow, type Ledger, type LegRow } from '../../tools/bench/tradesCheck';
import { documentWith } from '../../tools/bench/tradesPairs';

/**
 * One ledger entry: dir is -1 when the card leaves the account and 1 when it arrives, and seq
 * counts up separately within each account.
 */
const leg = (account: string, seq: number, delivery: string, dir: number, card: number): LegRow => ({
  account,
  seq,
  delivery,
  dir,
  card,
});
/**
 * Fixed as player 1 offering a 1001 to player 2 for a 1004, so that cases differ only in id and
 * state.
 */
const offer = (id: string, state: string): DeliveryRow => ({
  id,
  kind: 'trade',
  state,
  from: '1',
  to: '2',
  card: 1001,
  want: 1004,
});
/**
 * Builds both players' stored documents from card counts. Object keys are strings, so Number()
 * turns them back into card numbers. shareA is added to player 1's document only.
 */
const docs = (a: Record<number, number>, b: Record<number, number>, shareA?: unknown): Map<string, string> => {
  const withShare = (doc: string, share: unknown): string =>
    share ? JSON.stringify({ ...(JSON.parse(doc) as object), share }) : doc;
  return new Map([
    ['1', withShare(documentWith(new Map(Object.entries(a).map(([c, n]) => [Number(c), n]))), shareA)],
    ['2', documentWith(new Map(Object.entries(b).map(([c, n]) => [Number(c), n])))],
  ]);
};
// Player 1 starts with two 1001, player 2 with two 1004; 1 offers a 1001 for a 1004.
const START = new Map([
  [1001, 2],
  [1004, 2],
]);
/**
 * Making an offer takes the card from player 1 at once, and this leg alone records that.
 */
const HELD = leg('1', 1, 'd', -1, 1001);
/**
 * The four legs cancel out for each card. The last one pays the offerer, which is why slice(0, 3)
 * further down models an accept that gave player 1 nothing.
 */
const TRADED = [HELD, leg('2', 1, 'd', -1, 1004), leg('2', 2, 'd', 1, 1001), leg('1', 2, 'd', 1, 1004)];

describe('the count check', () => {
  // Document counts stand before the legs are applied: 1001: 2 with HELD leaves player 1 one copy,
  // and the open offer stands for the other, giving the 2 of the start. If the friend is given it
  // as well, the sum is 3 and one was created. Where the share says seen: 1, the leg is already in
  // the document and must not be subtracted again. A null fault means the ledger balances; a
  // string must occur in the reported faults.
  it.each<[string, Ledger, string | null]>([
    [
      'an accepted trade',
      { docs: docs({ 1001: 2 }, { 1004: 2 }), legs: TRADED, deliveries: [offer('d', 'accepted')] },
      null,
    ],
    [
      'an open offer, its card held',
      { docs: docs({ 1001: 2 }, { 1004: 2 }), legs: [HELD], deliveries: [offer('d', 'offered')] },
      null,
    ],
    [
      'a withdrawn offer, its card back',
      {
        docs: docs({ 1001: 2 }, { 1004: 2 }),
        legs: [HELD, leg('1', 2, 'd', 1, 1001)],
        deliveries: [offer('d', 'withdrawn')],
      },
      null,
    ],
    [
      'a copy that has applied the held leg already',
      {
        docs: docs({ 1001: 1 }, { 1004: 2 }, { seen: 1, done: [], out: [] }),
        legs: [HELD],
        deliveries: [offer('d', 'offered')],
      },
      null,
    ],
    [
      'an open offer whose card the friend was also given',
      {
        docs: docs({ 1001: 2 }, { 1004: 2 }),
        legs: [HELD, leg('2', 1, 'd', 1, 1001)],
        deliveries: [offer('d', 'offered')],
      },
      'card 1001: 2 copies at the start, 3 now (created 1)',
    ],
    [
      'an accept that gave the offerer nothing',
      { docs: docs({ 1001: 2 }, { 1004: 2 }), legs: TRADED.slice(0, 3), deliveries: [offer('d', 'accepted')] },
      'lost 1',
    ],
    [
      'a decline that kept the card',
      { docs: docs({ 1001: 2 }, { 1004: 2 }), legs: [HELD], deliveries: [offer('d', 'declined')] },
      'trade d (declined) has legs',
    ],
    [
      'a leg of no delivery',
      {
        docs: docs({ 1001: 2 }, { 1004: 2 }),
        legs: [...TRADED, leg('2', 3, 'ghost', 1, 1004)],
        deliveries: [offer('d', 'accepted')],
      },
      'of no delivery',
    ],
    [
      'a player given away more than they held',
      { docs: docs({ 1001: 2 }, {}), legs: TRADED, deliveries: [offer('d', 'accepted')] },
      'holds -1 of card 1004',
    ],
  ])('%s', (_name, ledger, fault) => {
    // Player 2 of the last case never had the card they gave.
    const initial = ledger.docs.get('2')!.includes('"1004"') ? START : new Map([...START, [1004, 0]]);
    // In the last case the totals balance: player 1 gains a 1004 and player 2 stands at -1, which
    // makes the 0 of the start. It takes the count per player to find that fault.
    const result = countCheck(ledger, initial);
    if (fault === null) expect(result).toMatchObject({ ok: true, faults: [] });
    else {
      expect(result.ok).toBe(false);
      expect(result.faults.join('\n')).toContain(fault);
    }
  });

  it('holds each player to what the answers told them', () => {
    const ledger: Ledger = { docs: docs({ 1001: 2 }, { 1004: 2 }), legs: TRADED, deliveries: [offer('d', 'accepted')] };
    // Gives told counts for player 1 alone; player 2 has no entry, and that must not count as a
    // fault.
    const told = (a: [number, number][]) => new Map([['1', new Map(a)]]);
    expect(
      countCheck(
        ledger,
        START,
        told([
          [1001, 1],
          [1004, 1],
        ]),
      ).ok,
    ).toBe(true);
    // After the trade player 1 holds 2 - 1 = 1 of card 1001 and 0 + 1 = 1 of card 1004, so the
    // told figure is the count from before it.
    const wrong = countCheck(ledger, START, told([[1001, 2]]));
    expect(wrong.faults).toEqual(['player 1 holds 1001×1 1004×1, its answers said 1001×2']);
  });
});

describe('a tiny run over HTTP', () => {
  it('trades 20 pairs at once on SQLite and counts every card afterwards', async () => {
    const [r] = await runTrades({
      pairs: 20,
      rounds: 4,
      passes: 2,
      connections: 16,
      seed: 7,
      stores: ['sqlite'],
      server: 'sources',
      pin: false,
      serverCores: 2,
      pgCores: 1,
      log: () => undefined,
    });
    // Comparing the faults before the flag makes a failure show their texts instead of a bare
    // false.
    expect(r!.check.faults).toEqual([]);
    expect(r!.check.ok).toBe(true);
    expect(r!.errors).toEqual([]);
    expect(r!.stopped).toEqual([]);
    // The seed fixes each pair's cards and how each round ends; only who wins a race is left to the server.
    const t = r!.tally;
    // The endings add up to the offers: 95 + 19 + 9 + 37 = 160. The two race results are summed
    // because their split depends on timing, while the number of races does not.
    expect([
      t.offers,
      t.accepted,
      t.declined,
      t.withdrawn,
      t.raceAccept + t.raceWithdraw,
      t.raceBad,
      t.skipped,
    ]).toEqual([160, 95, 19, 9, 37, 0, 0]);
    // Each race has one winner and one loser, so the losses equal the races whichever side won.
    expect(r!.raceLosses).toBe(t.raceAccept + t.raceWithdraw);
    // The delivery states found by the check must match the tally, with each race filed under the
    // state its winner left.
    expect(r!.check.states).toEqual({
      accepted: t.accepted + t.raceAccept,
      declined: t.declined,
      withdrawn: t.withdrawn + t.raceWithdraw,
    });
    // 20 pairs of two players.
    expect(r!.check.players).toBe(40);
  }, 120_000);
});
