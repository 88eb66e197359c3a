/*
 * Tests trading between simulated friends at four levels: the offer book alone, one circle of
 * players, whole runs, and the command-line option that picks the mode of sharing. `plan` supplies
 * the settings of a whole run and `circle` builds a group that a test can play and then inspect
 * through its ledgers. The seeds are fixed, so some tests pin exact days while others check rules
 * that must hold for every offer. The balance of cards in one long run ties the levels together,
 * since each copy that leaves an album has to be found again elsewhere.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getCardRow } from '../../src/cards/catalogue';
import { canTrade, isSpare, SHARE_LIMITS } from '../../src/cards/sharing';
import { compareNames, formatCsv, formatOutput, journey, parseArgs } from '../../tools/journey';
import { parseChurn, type ChurnModel } from '../../tools/journey/churn';
import { FriendCircle, friendsModel, type ShareMode } from '../../tools/journey/friends';
import { GiftLedger } from '../../tools/journey/ledger';
import { OFFER_KEEP_DAYS, OfferLedger, type Offer } from '../../tools/journey/offers';
import { JourneyPlayer, playerSeed, SOURCES } from '../../tools/journey/player';
import { findProfile } from '../../tools/journey/profiles';
import { renderReport } from '../../tools/journey/report';
import { percentile, runJourney, type RunPlan, type RunResult } from '../../tools/journey/run';
import { STRATEGIES, type Strategy } from '../../tools/simulate';

const root = resolve(__dirname, '../..');
/**
 * Reads and parses the file afresh at each call, so no two callers share one object and a change
 * made by one run can't reach another.
 */
const shipped = () => JSON.parse(readFileSync(join(root, 'assets/db.json'), 'utf8')) as unknown;
const strategy = STRATEGIES[0] as Strategy;

/**
 * `extra` is spread last, so a test's own fields win over the defaults here, and a test that wants
 * friends or churn has to add them.
 */
const plan = (extra: Partial<RunPlan> = {}): RunPlan => ({
  db: shipped(),
  dbLabel: 'db.json',
  profile: findProfile('keen'),
  players: 12,
  days: 15,
  seed: 7,
  strategy,
  recipes: true,
  ...extra,
});

/**
 * Counts the offers by state. A state that no offer is in is absent, not 0, so comparing with `{
 * accepted: 11 }` also proves that nothing was declined, expired or left open.
 */
const states = (offers: readonly Offer[]) => {
  const m: Record<string, number> = {};
  for (const o of offers) m[o.state] = (m[o.state] ?? 0) + 1;
  return m;
};

/** A circle of keen players (one who never watches a video, so lacks much), every one on the friends screen every day. */
function circle(size: number, days: number, share: ShareMode, grade = 5) {
  const db = shipped();
  const members = Array.from({ length: size }, (_, index) => {
    // The seed depends only on the fixed 4 and the index, so member 2 starts from the same seed in
    // a circle of 6 as in one of 16.
    const seed = playerSeed(4, index);
    return {
      index,
      seed,
      player: new JourneyPlayer({
        db,
        profile: findProfile(index === 0 ? 'no-videos' : 'keen'),
        days,
        seed,
        strategy,
        recipes: true,
      }),
    };
  });
  // `size - 1` friends each means that everybody in the circle is a friend of everybody else.
  // `share` comes after the model's fields so that it replaces the mode the model brings.
  const c = new FriendCircle(members, { ...friendsModel(size - 1, 1, grade), share }, new GiftLedger());
  return { members, circle: c };
}

describe('the offer book', () => {
  it("keeps an offer open for its hours, then expires it; an answered offer waits in the offerer's inbox once", () => {
    const book = new OfferLedger();
    // Player 0 offers to player 1 on day 3, which is why `openTo` is asked about 1 and `inbox`
    // about 0 below.
    const o = book.offer(2001, 2002, 0, 1, 3, 2);
    // The last day of this loop is the last on which the offer still stands. Expiry on day 4 +
    // `OFFER_KEEP_DAYS`, one day later, is the first that closes it.
    for (let day = 4; day <= 3 + OFFER_KEEP_DAYS; day++) {
      book.expire(day);
      expect(book.openTo(1), `day ${day}`).toEqual([o]);
    }
    book.expire(4 + OFFER_KEEP_DAYS);
    expect([o.state, o.answerDay]).toEqual(['expired', 4 + OFFER_KEEP_DAYS]);
    expect(book.openTo(1)).toEqual([]);
    // An expired offer is final: a late yes throws instead of being ignored, so the card can't go
    // both to the friend and back to the offerer.
    expect(() => book.answer(o, true, 9)).toThrow(/already expired/);
    expect(book.inbox(0)).toEqual([o]);
    // Taking empties the inbox, and a second take throws, which keeps one held card from coming
    // back twice.
    book.take(o, 9);
    expect(book.inbox(0)).toEqual([]);
    expect(() => book.take(o, 10)).toThrow(/nothing to take/);
    // Nothing to take before an answer.
    const open = book.offer(2003, 2004, 0, 1, 9, 2);
    expect(() => book.take(open, 9)).toThrow(/nothing to take/);
  });

  it.each([
    // Open offers stay open across days: the sixth is refused whatever the day.
    ['open at once', SHARE_LIMITS.openOffers, false, false],
    // Each declined at once, so only the day's count binds: the next day has room.
    ['made a day', SHARE_LIMITS.offersPerDay, true, true],
  ])('refuses an offer over the limit of offers %s', (_name, limit, answered, roomNextDay) => {
    const book = new OfferLedger();
    // Each offer goes to a different friend, players 1 up to the limit, so what fills up is the
    // offerer's own allowance and not that of one pair.
    for (let i = 0; i < limit; i++) {
      const o = book.offer(2001, 2002, 0, i + 1, 5, 2);
      if (answered) book.answer(o, false, 5);
    }
    // `roomFor` and `offer` have to agree: where the first says there is no room, the second
    // throws for the same player and day.
    expect(book.roomFor(0, 5)).toBe(false);
    expect(() => book.offer(2001, 2002, 0, 1, 5, 2)).toThrow(/over the limits/);
    expect(book.roomFor(0, 6)).toBe(roomNextDay);
  });
});

describe('players who trade', () => {
  it('fill the album in the days the seed fixes: alone, with gifts only and with gifts and trades', () => {
    const opts = parseArgs(['--players', '12', '--days', '15', '--seed', '7', '--profile', 'keen', '--friends', '3']);
    expect(opts.share).toBe('both');
    const out = journey(opts);
    // Three results for the same twelve players: `runs` holds them alone, `compared` with gifts
    // and trades, and `giftsOnly` the side between, indexed by profile and then by seed.
    const alone = out.runs[0] as RunResult;
    const gifts = out.bySeed.giftsOnly?.[0]?.[0] as RunResult;
    const both = out.compared[0] as RunResult;
    // The same players: alone and with gifts only exactly as a run of gifts alone has them.
    expect(alone.completeDays.album).toEqual([9, 8, 8, 11, 10, null, 8, null, 15, 10, 13, 5]);
    // The same position is the same player in all three lists: the first fills the album on day 9
    // alone, 6 with gifts and 8 with both. A null is a player who had not filled it when the 15
    // days were over.
    expect(gifts.completeDays.album).toEqual([6, 7, 8, null, 6, 7, 10, 9, 6, 7, 8, 10]);
    expect(gifts.trades).toBeUndefined();
    expect(both.completeDays.album).toEqual([8, 7, 8, 9, 7, null, 5, 7, 7, 7, 8, 10]);
    // A null ranks after every day. In order the twelve are 5, five 7s, three 8s, 9, 10 and null,
    // so the median is the 6th, a 7 and not the 7.5 between the middle two, and p90 is the 11th, a
    // 10.
    expect([0.5, 0.9].map((p) => percentile(both.completeDays.album, p))).toEqual([7, 10]);
    expect([both.trades?.offers.length, states(both.trades?.offers ?? []), both.gifts?.deliveries.length]).toEqual([
      11,
      { accepted: 11 },
      31,
    ]);
    const text = formatOutput(out, opts, 200);
    // Alone, the 11th of the twelve is a player who never finished, so p90 prints as `>15`, the
    // length of the run, rather than as a day.
    expect(text).toMatch(
      /Days to a full album with 3 friends: no friends, gifts only, gifts and trades\n\s+median no friends\s+p90 no friends\s+median gifts only\s+p90 gifts only\s+median gifts and trades\s+p90 gifts and trades\n-+\nkeen\s+10\s+>15\s+7\s+10\s+7\s+10\n/,
    );
    expect(text).toMatch(/Between friends\n[\s\S]*gifts sent a day[\s\S]*offers a day[\s\S]*offers accepted\s+100\.0%/);
    expect(text).toMatch(/Trades: on the friends screen, after the asks and before the gifts,/);
    const csv = formatCsv(out, opts);
    // With one seed there is no spread, so the three figures of a side are equal: 10 alone, 7 with
    // friends, and −3 between them. The verdict is `one seed` because a single difference can't be
    // told from noise.
    expect(csv).toMatch(
      /^keen,no friends vs gifts and trades,,,Days to complete,album \(all tab\),median,1,10,10,10,7,7,7,-3,-3,-3,one seed$/m,
    );
    expect(csv).toMatch(
      /^keen,no friends vs gifts only,,,Days to complete,album \(all tab\),median,1,10,10,10,7,7,7,-3,-3,-3,one seed$/m,
    );
    const html = renderReport(out, opts, compareNames(out));
    expect(html).toContain('<h3>Days to a full album with 3 friends: no friends, gifts only, gifts and trades</h3>');
    expect(html).toContain('<th>p90 gifts and trades</th>');
    expect(html).toContain('keen · gifts and trades');
  });

  it('trade only, when told: no gift, no ask, and the table beside the same players alone', () => {
    const opts = parseArgs([
      '--players',
      '12',
      '--days',
      '15',
      '--seed',
      '7',
      '--profile',
      'keen',
      '--friends',
      '3',
      '--share',
      'trades',
    ]);
    const out = journey(opts);
    const r = out.compared[0] as RunResult;
    // Without gifts there is no gifts-only side to set beside the trades, so the table below has
    // two sides instead of three.
    expect(out.bySeed.giftsOnly).toBeUndefined();
    expect(r.gifts).toBeUndefined();
    // Sums both gifts and asks over all days, so a single one on any day would break the zero.
    expect(r.perDay.reduce((n, d) => n + d.gifts.sent + d.gifts.asks, 0)).toBe(0);
    expect(r.trades?.offers.length).toBeGreaterThan(0);
    expect(formatOutput(out, opts, 200)).toMatch(
      /Days to a full album with 3 friends: no friends, trades only\n\s+median no friends\s+p90 no friends\s+median trades only\s+p90 trades only\n/,
    );
  });

  it('fill the album sooner than alone and about as soon as with gifts only, over five seeds', () => {
    // One changed card sends a player's later draws elsewhere, so a seed's mean moves by up to a day
    // either way; pooled over five seeds (120 players), the sides are read with a tolerance.
    const mean = (runs: RunResult[]) => {
      // A player who never finished counts as the day after the run, 21 here, so leaving the album
      // unfilled raises the mean instead of dropping out of it. Days 5 and null give (5 + 21) / 2
      // = 13.
      const days = runs.flatMap((r) => r.completeDays.album.map((d) => d ?? r.days + 1));
      return days.reduce((a, b) => a + b, 0) / days.length;
    };
    const sides = { alone: [] as RunResult[], gifts: [] as RunResult[], both: [] as RunResult[] };
    for (const seed of [1, 2, 3, 4, 5]) {
      // All three sides spread the same plan, so for one seed they differ in the friends alone.
      const p = plan({ players: 24, days: 20, seed });
      sides.alone.push(runJourney(p));
      sides.gifts.push(runJourney({ ...p, friends: { ...friendsModel(3), share: 'gifts' } }));
      sides.both.push(runJourney({ ...p, friends: { ...friendsModel(3), share: 'both' } }));
    }
    // Trading has to beat playing alone by more than half a day. Against gifts only, the gap may
    // go either way but must stay under three quarters of a day.
    expect(mean(sides.both)).toBeLessThan(mean(sides.alone) - 0.5);
    expect(Math.abs(mean(sides.both) - mean(sides.gifts))).toBeLessThan(0.75);
  });

  it('move every card traded from exactly one album to exactly one, over a whole run with players leaving', () => {
    const r = runJourney(
      plan({
        players: 16,
        days: 30,
        seed: 5,
        profile: findProfile('casual'),
        churn: parseChurn('drought:base=0.05') as ChurnModel,
        friends: { ...friendsModel(3, 1), share: 'both' },
      }),
    );
    const offers = r.trades?.offers ?? [];
    const gifts = r.gifts?.deliveries ?? [];
    // Gives the column of a source in a row of `copies`, which has one count for each entry of
    // `SOURCES`, in the same order.
    const src = (name: (typeof SOURCES)[number]) => SOURCES.indexOf(name);
    // Every way an offer can end happened, and some cards were still on their way when the run ended.
    expect(Object.keys(states(offers))).toEqual(expect.arrayContaining(['accepted', 'declined', 'expired']));
    // Copies on their way at the end: a gift in an inbox, a held card, an answer's card not yet taken.
    const inFlight = (card: number) =>
      gifts.filter((d) => d.card === card && (d.state === 'waiting' || d.state === 'returning')).length +
      offers.filter(
        (o) => (o.state === 'offered' || (o.takenDay === null && o.state !== 'accepted')) && o.card === card,
      ).length +
      offers.filter((o) => o.state === 'accepted' && o.takenDay === null && o.want === card).length;
    expect(r.cardIds.reduce((n, card) => n + inFlight(card), 0)).toBeGreaterThan(0);
    let left = 0;
    r.cardIds.forEach((card, c) => {
      // A copy leaves an album in three ways: given as a gift, set aside when its owner offers it,
      // or paid by the friend who accepts an offer.
      const out = (r.gifts?.given[c] ?? 0) + (r.trades?.offered[c] ?? 0) + (r.trades?.paid[c] ?? 0);
      const row = r.copies[c] as number[];
      const arrived =
        (row[src('friend')] as number) +
        (row[src('returned')] as number) +
        (row[src('traded')] as number) +
        (row[src('offer-back')] as number);
      // For each card, what left must equal what arrived plus what is still on its way. An
      // accepted offer moves two cards: the offered one counts as `traded` with the friend at
      // once, while the wanted one is on its way until the offerer takes it.
      expect(out, `card ${card}`).toBe(arrived + inFlight(card));
      left += out;
    });
    const accepted = offers.filter((o) => o.state === 'accepted').length;
    // Each gift and each offer takes one copy out, and each accepted offer a second, the friend's.
    // So 5 gifts and 4 offers with 3 accepted would make 12.
    expect(left).toBe(gifts.length + offers.length + accepted);
    // Traded cards: the friend's on accepting, the offerer's on taking.
    expect(r.perDay.reduce((n, d) => n + d.gifts.traded, 0)).toBe(
      accepted + offers.filter((o) => o.state === 'accepted' && o.takenDay !== null).length,
    );
    for (const o of offers) {
      // The smallest gap is one day: an offer is not answered on the day it is made. Expired
      // offers are left out, as theirs is a fixed day checked below.
      if (o.state === 'accepted' || o.state === 'declined') expect(o.answerDay! - o.day).toBeGreaterThan(0);
      if (o.state === 'accepted' || o.state === 'declined')
        expect(o.answerDay! - o.day).toBeLessThanOrEqual(OFFER_KEEP_DAYS);
      if (o.state === 'expired') expect(o.answerDay).toBe(o.day + OFFER_KEEP_DAYS + 1);
      if (o.takenDay !== null) expect(o.takenDay).toBeGreaterThanOrEqual(o.answerDay!);
    }
  });

  it('hold the offered card out of the album, so it is never given, staged or offered twice', () => {
    const { members, circle: c } = circle(6, 12, 'both');
    // Every copy leaving an album is checked as it goes: a spare, and one copy fewer after.
    const leaving: string[] = [];
    // Wraps the three methods by which a copy leaves an album, on each player and before `play`,
    // so that no copy goes uncounted. The original is bound first, because it would otherwise lose
    // its player when called alone.
    for (const m of members) {
      for (const how of ['give', 'hold', 'pay'] as const) {
        const inner = m.player[how].bind(m.player);
        m.player[how] = (id: number) => {
          const before = m.player.count(id);
          inner(id);
          // The count before must include a spare and the count after must be exactly one lower.
          // Anything else, such as a drop of two or a last copy leaving, is logged as `bad`.
          leaving.push(`${how}:${isSpare(before) && m.player.count(id) === before - 1 ? 'ok' : 'bad'}`);
        };
      }
    }
    c.play(12);
    const kinds = new Set(leaving);
    // Equality of the sets proves two things at once: each of the three ways was used, and none of
    // them ever went wrong.
    expect(kinds).toEqual(new Set(['give:ok', 'hold:ok', 'pay:ok']));
    // Cards still on offer at the end: each offerer keeps a copy in the album beside the held one.
    for (const o of c.offers.offers.filter((x) => x.state === 'offered'))
      expect(members[o.from]?.player.count(o.card)).toBeGreaterThanOrEqual(1);
    expect(c.offers.offers.length).toBeGreaterThan(0);
    expect(c.ledger.deliveries.length).toBeGreaterThan(0);
  });

  it('keep to the limits and trade only one shareable card for one of the same grade, at the default line and a lower one', () => {
    for (const grade of [5, 2]) {
      const { circle: c } = circle(16, 8, 'trades', grade);
      c.play(8);
      const offers = c.offers.offers;
      expect(offers.length, `grade ${grade}`).toBeGreaterThan(0);
      // Open at the end of each day: made that day or before, not yet answered.
      let most = 0;
      for (let day = 0; day < 8; day++) {
        for (let p = 0; p < 16; p++) {
          // Rebuilds the state of a past day from the finished records. An offer made on day 2 and
          // answered on day 5 counts as open at the end of days 2, 3 and 4, but not of day 5.
          const open = offers.filter(
            (o) => o.from === p && o.day <= day && (o.answerDay === null || o.answerDay > day),
          ).length;
          expect(open).toBeLessThanOrEqual(SHARE_LIMITS.openOffers);
          most = Math.max(most, open);
          expect(offers.filter((o) => o.from === p && o.day === day).length).toBeLessThanOrEqual(
            SHARE_LIMITS.offersPerDay,
          );
        }
      }
      // At the default line there are spares enough to reach the open limit.
      if (grade === 5) expect(most, 'open offers reached').toBe(SHARE_LIMITS.openOffers);
      for (const o of offers) {
        expect(canTrade(getCardRow(o.card), getCardRow(o.want), grade)).toBe(true);
        expect(isSpare(o.held)).toBe(true);
        expect(o.from).not.toBe(o.to);
      }
      // The best card offered has to sit exactly on the line, so the line is both kept and
      // reached. With a line of 2, cards of grade 2 are offered and none of grade 3.
      expect(Math.max(...offers.map((o) => getCardRow(o.card).quaility))).toBe(grade);
    }
  });
});

describe('the --share option', () => {
  it('is gifts and trades by default with friends, and one of the modes when told', () => {
    expect(parseArgs([]).share).toBeUndefined();
    expect(parseArgs(['--friends', '3']).share).toBe('both');
    expect(parseArgs(['--friends', '3', '--share', 'gifts']).share).toBe('gifts');
    expect(parseArgs(['--friends', '3', '--share', 'trades']).share).toBe('trades');
  });

  // A mode without friends and a mode that doesn't exist are both errors, so neither can slip by
  // as a run with the default mode.
  it.each([
    [['--share', 'both'], /--share needs --friends/],
    [['--friends', '3', '--share', 'swaps'], /--share must be one of gifts, trades, both, not "swaps"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
