/*
 * Checks how simulated players pass cards to friends: the drawing of groups, the gift ledger with
 * its daily limits and keep days, whole runs with gifts, and the options that switch them on. A
 * gift goes from the sender's album into the receiver's inbox and is either taken there or, once
 * its keep days are over, sent back. The ledger keeps the deliveries, and the run tests audit them
 * against the albums and the days played. Several expectations are exact figures for a fixed seed,
 * so a change in the order or number of random draws will move them.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getCardRow } from '../../src/cards/catalogue';
import { isShareable, isSpare, SHARE_LIMITS } from '../../src/cards/sharing';
import { formatCsv, formatOutput, journey, parseArgs } from '../../tools/journey';
import { parseChurn, type ChurnModel } from '../../tools/journey/churn';
import { FriendCircle, friendGroups, friendsModel, type FriendsModel } from '../../tools/journey/friends';
import { GiftLedger, type Delivery } from '../../tools/journey/ledger';
import { JourneyPlayer, playerSeed, SOURCES } from '../../tools/journey/player';
import { findProfile } from '../../tools/journey/profiles';
import { renderReport } from '../../tools/journey/report';
import { percentile, runJourney, type RunPlan, type RunResult } from '../../tools/journey/run';
import { STRATEGIES, type Strategy } from '../../tools/simulate';

const root = resolve(__dirname, '../..');
const shipped = () => JSON.parse(readFileSync(join(root, 'assets/db.json'), 'utf8')) as unknown;
const strategy = STRATEGIES[0] as Strategy;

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

/** Per card, copies that left albums as gifts and copies that reached one from the inbox. */
function cardBooks(r: RunResult) {
  // A card's copies are stored as one count per source, in the order of SOURCES, so these two
  // positions pick out the gifts accepted from friends and the gifts that came home.
  const friend = SOURCES.indexOf('friend');
  const back = SOURCES.indexOf('returned');
  // Gifts still under way: in the receiver's inbox, or on the way back and not yet collected by
  // the sender. They have left one album without reaching another.
  const open = (card: number) =>
    (r.gifts?.deliveries ?? []).filter((d) => d.card === card && (d.state === 'waiting' || d.state === 'returning'))
      .length;
  // The position c is shared by cardIds, given and copies, so the three must stay in the same card
  // order. A run without gifts gives zeros for left and open.
  return r.cardIds.map((card, c) => ({
    card,
    left: r.gifts?.given[c] ?? 0,
    arrived: (r.copies[c]?.[friend] ?? 0) + (r.copies[c]?.[back] ?? 0),
    open: open(card),
  }));
}

/**
 * A key appears in the map once something has been counted under it, so a state or day with
 * nothing in it is absent rather than 0.
 */
function countBy(list: readonly Delivery[], key: (d: Delivery) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const d of list) m.set(key(d), (m.get(key(d)) ?? 0) + 1);
  return m;
}

describe('friend groups', () => {
  it.each([
    [12, 3, [4, 4, 4]],
    [10, 3, [4, 4, 2]],
    [5, 1, [2, 2, 1]],
    [3, 10, [3]],
  ])('%i players with %i friends each go in groups of %j', (players, friends, sizes) => {
    // A group holds a player and his friends, so its size is friends + 1. Ten players with 3
    // friends fill two groups of 4 and leave 2 over; three players with 10 friends make one group
    // of 3.
    const groups = friendGroups(players, friends, 1);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // Every player in exactly one group.
    expect(groups.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: players }, (_, i) => i));
  });

  it('are drawn from the seed: the same seed the same groups, another seed others', () => {
    expect(friendGroups(40, 4, 3)).toEqual(friendGroups(40, 4, 3));
    expect(friendGroups(40, 4, 3)).not.toEqual(friendGroups(40, 4, 4));
  });
});

describe('the gift ledger', () => {
  it('keeps a gift in the inbox for the keep days, then sends it back to the sender once', () => {
    const book = new GiftLedger();
    const d = book.send(2001, 0, 1, 0, 2, false);
    // The gift is sent on day 0 and the last keep day still counts: it is in the receiver's inbox
    // after expire on day giftKeepDays and gone after expire on the following day.
    for (let day = 1; day <= SHARE_LIMITS.giftKeepDays; day++) {
      book.expire(day);
      expect(book.inbox(1), `day ${day}`).toEqual([d]);
    }
    book.expire(SHARE_LIMITS.giftKeepDays + 1);
    expect(book.inbox(1)).toEqual([]);
    // The same delivery object changes sides instead of a new one being made, which is why it can
    // be compared with d again.
    expect(book.inbox(0)).toEqual([d]);
    // Who collects decides the final state: here the sender takes the gift back, so it ends as
    // returned and not as taken. Both are final, and a second take throws.
    book.take(d, SHARE_LIMITS.giftKeepDays + 1);
    expect(d.state).toBe('returned');
    expect(book.inbox(0)).toEqual([]);
    expect(() => book.take(d, 9)).toThrow(/already taken/);
  });

  // The function spreads the other side over different players, so that one limit is reached at a
  // time. In the first row player 0 sends to players 1, 2, 3 and so on, and each of them receives
  // a single gift.
  it.each([
    ['sent by one player', (i: number) => [0, i + 1], SHARE_LIMITS.giftsSentPerDay],
    ['received by one player', (i: number) => [i + 1, 0], SHARE_LIMITS.giftsReceivedPerDay],
  ])('refuses a gift over the daily limit of gifts %s, and takes it the next day', (_name, who, limit) => {
    const book = new GiftLedger();
    for (let i = 0; i < limit; i++) {
      const [from, to] = who(i) as [number, number];
      book.send(2001, from, to, 3, 2, false);
    }
    const [from, to] = who(limit) as [number, number];
    // roomFor answers without recording anything, while send enforces the same limit by throwing.
    // The refused gift uses up no number: after limit accepted gifts, the one sent the next day
    // gets id limit + 1.
    expect(book.roomFor(from, to, 3)).toBe(false);
    expect(() => book.send(2001, from, to, 3, 2, false)).toThrow(/over the daily limits/);
    expect(book.send(2001, from, to, 4, 2, false).id).toBe(limit + 1);
  });
});

describe('players with friends', () => {
  it('play exactly as alone when nobody opens the friends screen', () => {
    // Each friend plays in a game of its own: side by side, nothing leaks from one to another.
    const churn = parseChurn('drought') as ChurnModel;
    const alone = runJourney(plan({ churn }));
    const together = runJourney(plan({ churn, friends: friendsModel(3, 0) }));
    expect(together.gifts?.deliveries).toEqual([]);
    // The friends and gifts fields differ by set-up, so they are levelled before comparing.
    // Everything else, including who leaves and when, must be identical.
    expect({ ...together, friends: 0, gifts: undefined }).toEqual({ ...alone, gifts: undefined });
  });

  it('fill the album in the days the seed fixes, beside the same players alone', () => {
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
      'gifts',
    ]);
    const out = journey(opts);
    // With --friends, one call of journey makes both runs: the players alone in runs, the same
    // players with friends in compared.
    const [alone, together] = [out.runs[0] as RunResult, out.compared[0] as RunResult];
    // One entry per player, null where the album was not full by day 15.
    expect(alone.completeDays.album).toEqual([9, 8, 8, 11, 10, null, 8, null, 15, 10, 13, 5]);
    expect(together.completeDays.album).toEqual([6, 7, 8, null, 6, 7, 10, 9, 6, 7, 8, 10]);
    // Unfinished players sort last. Alone, the sixth of twelve values is 10 and the eleventh is a
    // null, so the 90th percentile is Infinity, shown as >15 in the text. With friends the same
    // places hold 7 and 10.
    expect([0.5, 0.9].map((p) => percentile(alone.completeDays.album, p))).toEqual([10, Infinity]);
    expect([0.5, 0.9].map((p) => percentile(together.completeDays.album, p))).toEqual([7, 10]);
    const gifts = together.gifts?.deliveries ?? [];
    expect([gifts.length, gifts.filter((d) => d.asked).length, together.gifts?.asks.length]).toEqual([51, 23, 58]);
    // Nothing is left over in this run: nobody leaves, and each gift is collected on the day after
    // it was sent.
    expect(gifts.every((d) => d.state === 'taken' && d.doneDay === d.day + 1)).toBe(true);
    // The headline: both sides, the same numbers, in the text and the CSV.
    const text = formatOutput(out, opts);
    expect(text).toMatch(
      /Days to a full album, without and with friends\n\s+median no friends\s+p90 no friends\s+median 3 friends\s+p90 3 friends\n-+\nkeen\s+10\s+>15\s+7\s+10\n/,
    );
    expect(text).toMatch(/Between friends\n[\s\S]*gifts sent a day/);
    // With one seed the middle value and both its bounds coincide, hence 10,10,10 and 7,7,7; the
    // last triple is the change, 7 - 10 = -3. The m flag lets the pattern match one line within
    // the CSV.
    expect(formatCsv(out, opts)).toMatch(
      /^keen,no friends vs 3 friends,,,Days to complete,album \(all tab\),median,1,10,10,10,7,7,7,-3,-3,-3,one seed$/m,
    );
    const html = renderReport(out, opts, ['no friends', '3 friends']);
    expect(html).toContain('<h3>Days to a full album, without and with friends</h3>');
    expect(html).toContain('<th>p90 3 friends</th>');
  });

  it('never make the album slower: over three seeds, within half a day', () => {
    // Spares given away are spares synthesis lacks, so a player may lose a little; the group gains.
    const mean = (r: RunResult) => r.completeDays.album.reduce<number>((s, d) => s + (d ?? r.days + 1), 0) / r.players;
    // An unfinished player counts as day 21 in the mean, so a run in which fewer players finish
    // cannot look faster by leaving them out.
    for (const seed of [1, 2, 3]) {
      const p = plan({ players: 24, days: 20, seed });
      const alone = runJourney(p);
      const together = runJourney({ ...p, friends: friendsModel(3) });
      expect(mean(together), `seed ${seed}`).toBeLessThanOrEqual(mean(alone) + 0.5);
    }
  });

  it('move every card given from exactly one album to exactly one, over a whole run with players leaving', () => {
    const r = runJourney(
      plan({
        players: 16,
        days: 30,
        seed: 5,
        profile: findProfile('casual'),
        churn: parseChurn('drought:base=0.05') as ChurnModel,
        friends: friendsModel(3, 1),
      }),
    );
    const gifts = r.gifts?.deliveries ?? [];
    const books = cardBooks(r);
    // The run sent, took and sent back gifts, and some were still on their way when it ended.
    expect(gifts.length).toBeGreaterThan(100);
    expect(gifts.some((d) => d.state === 'returned')).toBe(true);
    expect(gifts.some((d) => d.state === 'waiting' || d.state === 'returning')).toBe(true);
    // The balance per card. If 5 copies left albums, of which 3 were taken, 1 came back and 1
    // still waits, then 5 = 4 + 1. A gift lost or credited twice would break it.
    for (const b of books) expect(b.left, `card ${b.card}`).toBe(b.arrived + b.open);
    expect(books.reduce((n, b) => n + b.left, 0)).toBe(gifts.length);
    // Each delivery was taken once at most: by the friend within the keep days, or back later.
    for (const d of gifts) {
      if (d.state === 'taken') expect(d.doneDay! - d.day).toBeLessThanOrEqual(SHARE_LIMITS.giftKeepDays);
      if (d.state === 'returned') expect(d.doneDay! - d.day).toBeGreaterThan(SHARE_LIMITS.giftKeepDays);
      if (d.state === 'waiting' || d.state === 'returning') expect(d.doneDay).toBeNull();
    }
  });

  it('take nothing once they have left, and get back what a friend who left never took', () => {
    // Some players leave after two days, while they still lack much; the rest play on.
    const leave: ChurnModel['leave'] = (seen, random) => seen.played === 2 && random() < 0.5;
    const db = shipped();
    const model: FriendsModel = friendsModel(5, 1);
    // Built by hand instead of through runJourney, to pass in a leave rule of its own and to read
    // each player's days. The index is also the player's number in the ledger, which is what makes
    // played[d.from] work below.
    const members = Array.from({ length: 6 }, (_, index) => {
      const seed = playerSeed(9, index);
      return {
        index,
        seed,
        player: new JourneyPlayer({
          db,
          profile: findProfile('casual'),
          days: 20,
          seed,
          strategy,
          recipes: true,
          leave,
        }),
      };
    });
    // The circle plays the members' days for them, so run is not called on the players; their
    // results are read once play has returned. Six members with 5 friends each are one full group.
    const circle = new FriendCircle(members, model, new GiftLedger());
    circle.play(20);
    const played = members.map((m) => m.player.result().days.length);
    expect(played).toEqual([20, 2, 20, 20, 20, 2]);
    const gifts = circle.ledger.deliveries;
    for (const d of gifts) {
      const [sender, receiver] = [played[d.from] as number, played[d.to] as number];
      // Days count from 0: a player who played 2 days was there on days 0 and 1, so a gift of his
      // must have a day below 2.
      expect(d.day, 'sent on a day played').toBeLessThan(sender);
      if (d.state === 'taken') expect(d.doneDay!).toBeLessThan(receiver);
      // Back the morning after its last keep day, to a sender still playing.
      if (d.state === 'returned') expect(d.doneDay!).toBe(d.day + SHARE_LIMITS.giftKeepDays + 1);
      // Still in the receiver's inbox at the end: the receiver left, or it has not waited its days.
      if (d.state === 'waiting') expect(receiver < 20 || d.day >= 20 - SHARE_LIMITS.giftKeepDays - 1).toBe(true);
      // A gift that is still on its way back at the end has a sender who left and so never
      // collected it.
      if (d.state === 'returning') expect(sender).toBeLessThan(20);
    }
    // No waiting entry is expected, as countBy adds no key for a state that does not occur. The
    // three counts cover all 68 gifts.
    expect(countBy(gifts, (d) => d.state)).toEqual(
      new Map([
        ['taken', 55],
        ['returned', 11],
        ['returning', 2],
      ]),
    );
  });

  it('keep to the daily limits and give only shareable spares, at the default line and a lower one', () => {
    // Keen players soon hold many spares; one who never watches a video lacks many cards for long.
    const db = shipped();
    for (const grade of [5, 2]) {
      // Player 0 is the one without videos, among 15 keen players who can all give to him. That
      // pressure is what drives the number of gifts received up to its limit.
      const members = Array.from({ length: 16 }, (_, index) => {
        const seed = playerSeed(4, index);
        return {
          index,
          seed,
          player: new JourneyPlayer({
            db,
            profile: findProfile(index === 0 ? 'no-videos' : 'keen'),
            days: 8,
            seed,
            strategy,
            recipes: true,
          }),
        };
      });
      const circle = new FriendCircle(members, friendsModel(15, 1, grade), new GiftLedger());
      circle.play(8);
      const gifts = circle.ledger.deliveries;
      // Keys join player and day, so "3:2" counts what player 3 sent on day 2. The limits hold per
      // player and day, not over the whole run.
      const sent = countBy(gifts, (d) => `${d.from}:${d.day}`);
      const received = countBy(gifts, (d) => `${d.to}:${d.day}`);
      const asks = new Map<string, number>();
      for (const a of circle.ledger.asks) asks.set(`${a.from}:${a.day}`, (asks.get(`${a.from}:${a.day}`) ?? 0) + 1);
      // The limits are reached, never passed.
      expect(Math.max(...sent.values()), `sent, grade ${grade}`).toBe(SHARE_LIMITS.giftsSentPerDay);
      expect(Math.max(...received.values()), `received, grade ${grade}`).toBe(SHARE_LIMITS.giftsReceivedPerDay);
      expect(Math.max(...asks.values()), `asks, grade ${grade}`).toBe(SHARE_LIMITS.asksPerDay);
      // A giver's copies before sending: a spare, of a card that may pass at this line.
      for (const d of gifts) {
        expect(isSpare(d.held)).toBe(true);
        expect(isShareable(getCardRow(d.card), grade)).toBe(true);
      }
      // Comparing sets checks both directions: no grade above the line was given, and each grade
      // up to the line was given at least once.
      expect(new Set(gifts.map((d) => getCardRow(d.card).quaility))).toEqual(
        new Set(grade === 2 ? [1, 2] : [1, 2, 3, 4, 5]),
      );
    }
  });
});

describe('the --friends options', () => {
  it('reads the friends, the chance a day and the grade line, and runs alone by default', () => {
    // Zero friends means the same as leaving the option out: no model at all, so the players run
    // alone.
    expect(parseArgs([]).friends).toBeUndefined();
    expect(parseArgs(['--friends', '0']).friends).toBeUndefined();
    expect(parseArgs(['--friends', '3']).friends).toEqual({ friends: 3, chance: 0.5, topGrade: 5 });
    expect(parseArgs(['--friends', '2', '--friend-chance', '0.2', '--share-grade', '4']).friends).toEqual({
      friends: 2,
      chance: 0.2,
      topGrade: 4,
    });
  });

  // The blank chance has a row of its own because JavaScript converts ' ' to the number 0, which
  // would otherwise pass as a valid chance.
  it.each([
    [['--friends', '3', '--compare', 'other.json'], /does not go with --compare or --sweep/],
    [['--friends', '3', '--sweep', 'gacha.LGR=1,2'], /does not go with --compare or --sweep/],
    [['--friend-chance', '0.3'], /need --friends/],
    [['--friends', '2', '--friend-chance', '1.5'], /chance from 0 to 1, not "1.5"/],
    [['--friends', '2', '--friend-chance', ' '], /chance from 0 to 1/],
    [['--friends', '2', '--share-grade', '7'], /--share-grade/],
    [['--friends', String(SHARE_LIMITS.friends + 1)], /--friends/],
    [['--friends', '-1'], /--friends/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
