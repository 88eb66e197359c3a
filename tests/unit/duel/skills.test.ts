/*
 * Puts chosen moves in the pending state, asks the robot for its reply and compares the complete
 * action list with the state left on each move. The table cases set the cards, scores and pending
 * marks directly on a new duel, then script the random source and run `playerAdd` before
 * `nextRound`. A separate test follows two replies up to the close of the deal, handing the turn
 * back in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SKILL_PENDING, SKILL_SPENT, type RobotAction } from '../../../src/duel/QuestBattleMgr';
import { ALL_ORDINARY, arenaDuel, duelGame, script, type DuelGame } from './fixture';

const out = (cardId: number): RobotAction => ({ option: 'outCard', cardId });
/**
 * In these cases an "ok" carries false. An "add" carries true after a card from move 1, move 2 or
 * the ordinary reply, and false after move 3 or when no card was put out.
 */
const ok = (outCard: boolean): RobotAction => ({ option: 'ok', outCard });
const add = (outCard: boolean): RobotAction => ({ option: 'add', outCard });

const BACKUP = 1012;
/**
 * Six cards fill the table. None of them is 1001, the backup or in `HAND`, so each id in a reply
 * has one possible source.
 */
const TABLE = [1002, 1003, 1004, 1005, 1006, 1007];
/**
 * The order matters: position 0 is 2001 while the best card, 4001, stands last, so a random pick
 * and a best pick give different replies.
 */
const HAND = [2001, 2002, 3001, 4001];

interface Case {
  name: string;
  moves: (1 | 2 | 3)[];
  /**
   * Cards laid before the reply, taken from the front of `TABLE`. Moves 1 and 2 need one free
   * place, so they work up to 5; move 3 needs two, so up to 4.
   */
  onTable: number;
  /**
   * Left out it counts as true; only an explicit false leaves the player's side empty.
   */
  playerCard?: boolean;
  /** The player's card on the table, 1001 unless said. */
  own?: number;
  /**
   * An empty list really means an empty hand, since `??` falls back to `HAND` only when the field
   * is absent.
   */
  hand?: number[];
  want: RobotAction[];
  /** States of moves 1 to 3 after the reply. */
  after: [number, number, number];
}

const P = SKILL_PENDING;
const S = SKILL_SPENT;

// Random picks take position 0 each time: 2001 first, then 2002. The player holds 1001 on the table
// (P 100); each robot table card is valued 20, so without a move 5 cards get the backup and 6 an "add".
const CASES: Case[] = [
  {
    name: 'move 1 with 5 cards: one random card, then "ok" with a button press',
    moves: [1],
    onTable: 5,
    want: [out(2001), ok(false)],
    after: [S, 0, 0],
  },
  {
    name: 'move 1 with 6 cards: spent without effect, ordinary reply',
    moves: [1],
    onTable: 6,
    want: [add(false)],
    after: [S, 0, 0],
  },
  {
    name: 'move 1 without a player card: "add" after the card',
    moves: [1],
    onTable: 4,
    playerCard: false,
    want: [out(2001), add(true)],
    after: [S, 0, 0],
  },
  {
    name: 'move 1 with an empty hand: the backup card',
    moves: [1],
    onTable: 5,
    hand: [],
    want: [out(BACKUP), ok(false)],
    after: [S, 0, 0],
  },
  {
    name: 'move 1 keeps moves 2 and 3 waiting',
    moves: [1, 2, 3],
    onTable: 3,
    want: [out(2001), ok(false)],
    after: [S, P, P],
  },
  {
    name: 'move 2 with 5 cards: the best card',
    moves: [2],
    onTable: 5,
    want: [out(4001), ok(false)],
    after: [0, S, 0],
  },
  { name: 'move 2 with 6 cards waits', moves: [2], onTable: 6, want: [add(false)], after: [0, P, 0] },
  {
    name: 'move 2 without a player card',
    moves: [2],
    onTable: 2,
    playerCard: false,
    want: [out(4001), add(true)],
    after: [0, S, 0],
  },
  {
    name: 'move 2 with an empty hand: the backup card',
    moves: [2],
    onTable: 5,
    hand: [],
    want: [out(BACKUP), ok(false)],
    after: [0, S, 0],
  },
  { name: 'move 3 with 5 cards waits', moves: [3], onTable: 5, want: [out(BACKUP), add(true)], after: [0, 0, P] },
  {
    name: 'move 3 with 4 cards: two random cards',
    moves: [3],
    onTable: 4,
    want: [out(2001), out(2002), ok(false)],
    after: [0, 0, S],
  },
  {
    name: 'move 3 sets no put-out mark',
    moves: [3],
    onTable: 4,
    playerCard: false,
    want: [out(2001), out(2002), add(false)],
    after: [0, 0, S],
  },
  {
    name: 'move 3 short of cards: backup and the rest of the hand',
    moves: [3],
    onTable: 4,
    hand: [3001],
    want: [out(BACKUP), out(3001), ok(false)],
    after: [0, 0, S],
  },
  {
    name: 'moves 2 and 3 with 4 cards: best card and one random card',
    moves: [2, 3],
    onTable: 4,
    want: [out(4001), out(2001), ok(false)],
    after: [0, S, S],
  },
  {
    name: 'moves 2 and 3 with 5 cards: move 3 waits after move 2 fills the table',
    moves: [2, 3],
    onTable: 5,
    want: [out(4001), ok(false)],
    after: [0, S, P],
  },
  // A generous 5001 (P 300) meets a full table: the decision table would refuse, the move answers "ok".
  {
    name: 'move 3 answers by itself, not by the decision table',
    moves: [3],
    onTable: 4,
    own: 5001,
    want: [out(2001), out(2002), ok(false)],
    after: [0, 0, S],
  },
  {
    name: 'move 3 with exactly two hand cards: both, the backup kept',
    moves: [3],
    onTable: 4,
    hand: [3001, 4001],
    want: [out(3001), out(4001), ok(false)],
    after: [0, 0, S],
  },
  {
    name: 'move 1 with exactly one hand card: that card, the backup kept',
    moves: [1],
    onTable: 5,
    hand: [3001],
    want: [out(3001), ok(false)],
    after: [S, 0, 0],
  },
];

let t: DuelGame;
beforeEach(() => {
  t = duelGame(ALL_ORDINARY);
});

describe("easter-egg moves in the robot's reply", () => {
  it.each(CASES)('$name', (c) => {
    // The hand is copied so that a duel changing its list cannot alter the shared one for later
    // cases.
    const mgr = arenaDuel([...(c.hand ?? HAND)], [], BACKUP);
    mgr.robotOutCard = TABLE.slice(0, c.onTable);
    // With 20 each, the table's worth follows from its count: 5 cards make 100, level with the
    // player's 1001, and 6 make 120. The backup is scored too because it may be laid.
    for (const id of [...TABLE, BACKUP]) mgr.cardScore4Rob.set(id, 20);
    if (c.playerCard !== false) mgr.ownOutCard = [c.own ?? 1001];
    for (const m of c.moves) mgr[`skill${m}Status`] = SKILL_PENDING;
    // Scripted only after the duel is built, so draws made during the setup cannot use up the
    // script.
    script(t, 0);
    mgr.playerAdd();
    expect(mgr.nextRound()).toEqual(c.want);
    expect([mgr.skill1Status, mgr.skill2Status, mgr.skill3Status]).toEqual(c.after);
    // Holds for move 3 as well: 4 + 2 fills the table exactly.
    expect(mgr.robotOutCard.length).toBeLessThanOrEqual(6);
  });

  it('lets a pending move act at a later reply once it can', () => {
    const mgr = arenaDuel([...HAND], [], BACKUP);
    mgr.ownOutCard = [1001];
    mgr.skill1Status = SKILL_PENDING;
    mgr.skill2Status = SKILL_PENDING;
    script(t, 0);
    mgr.playerAdd();
    // Only move 1 acts here. Move 2 stays pending although the table has room, and lays 4001 at
    // the next reply.
    expect(mgr.nextRound()).toEqual([out(2001), ok(false)]);
    mgr.robotRoundOver();
    mgr.playerAdd();
    expect(mgr.nextRound()).toEqual([out(4001), ok(false)]);
    expect([mgr.skill1Status, mgr.skill2Status]).toEqual([SKILL_SPENT, SKILL_SPENT]);
    mgr.robotRoundOver();
    // The player's "ok" now closes the deal.
    expect(mgr.playerOK()).toBeUndefined();
    expect(mgr.isDeal).toBe(true);
  });
});
