/*
 * Puts the duel engine into prepared positions and checks the whole list of actions the robot
 * answers with. A row describes the table, the hand, some flags and one player action; engineFor
 * builds the engine from it, the test performs the action, nextRound returns the reply and play
 * carries it out. What decides is whether the player's score P reaches the robot's score R and by
 * how much, which cards the robot still has free, and whether the round is late. The last tests
 * reach the same decisions through several rounds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RobotAction } from '../../../src/duel/QuestBattleMgr';
import { ALL_ORDINARY, arenaDuel, duelGame, play } from './fixture';

const BACKUP = 1012;
/** The robot's valuations, fixed so each row's scores are exact. */
const VALUES: Record<number, number> = {
  1002: 20,
  1003: 20,
  1004: 20,
  1005: 20,
  1006: 20,
  1012: 20,
  2001: 30,
  5001: 150,
  6001: 200,
};

/**
 * The tests take these strings apart with startsWith and endsWith: the first part names the
 * button, and "+card" says that a card is put out before it is pressed.
 */
type Action = 'ok+card' | 'ok' | 'add+card' | 'add';

/**
 * Fields left out take the defaults of engineFor: empty tables, a hand of only 2001, the backup
 * unused and an early round.
 */
interface Row {
  row: string;
  action: Action;
  /** The player's cards on the table before the action. */
  table?: number[];
  /** The card put out by the action ("+card"). */
  put?: number;
  /**
   * Lists the robot's table without its backup, which engineFor adds when backupUsed is set. A
   * margin of 20 therefore takes four cards of 20 with the backup free, but three with it out: 100
   * - (3 * 20 + 20) = 20.
   */
  robOut?: number[];
  /**
   * A missing hand means [2001]; a robot without hand cards needs an explicit empty array.
   */
  hand?: number[];
  backupUsed?: boolean;
  late?: boolean;
  want: RobotAction[];
}

/**
 * The flag in "ok" and "add" tells whether the robot put out a card in the same reply.
 */
const ok = (outCard: boolean): RobotAction => ({ option: 'ok', outCard });
const add = (outCard: boolean): RobotAction => ({ option: 'add', outCard });
const out = (cardId: number): RobotAction => ({ option: 'outCard', cardId });
/**
 * Rows must use this very object: the table test looks for it with includes, which compares
 * identity, and an equal copy would not be found.
 */
const dealt: RobotAction = { option: 'finish', isDeal: true };
const walkAway: RobotAction[] = [{ option: 'quxiao' }, { option: 'finish', isDeal: false }];
const backupAdd = [out(BACKUP), add(true)];

// P: grade 1 card 100, grade 5 card 300. R: sum of VALUES over the robot's table (the player owns them all).
const ROWS: Row[] = [
  { row: '1: ok after a card, P >= R', action: 'ok+card', put: 1001, robOut: [2001], want: [ok(false), dealt] },
  { row: '2: ok after a card, P < R, early', action: 'ok+card', put: 1001, robOut: [5001], want: [add(false)] },
  { row: '3: ok after a card, P < R, late', action: 'ok+card', put: 1001, robOut: [5001], late: true, want: walkAway },
  { row: '4: ok, nothing of the player on the table', action: 'ok', robOut: [], want: walkAway },
  { row: '5: ok, P >= R', action: 'ok', table: [1001], robOut: [2001], want: [ok(false), dealt] },
  { row: '6: ok, P < R', action: 'ok', table: [1001], robOut: [5001], want: walkAway },
  {
    row: '7: card, generous, hand free, new P >= new R',
    action: 'add+card',
    put: 1001,
    hand: [2001, 1005, 4001],
    want: [out(1005), ok(true)],
  },
  {
    row: '7: card, generous, hand free, new P < new R',
    action: 'add+card',
    put: 1001,
    hand: [6001],
    want: [out(6001), add(true)],
  },
  { row: '8: card, generous, hand empty, backup free', action: 'add+card', put: 1001, hand: [], want: backupAdd },
  {
    row: '9: card, generous, hand empty, backup out',
    action: 'add+card',
    put: 1001,
    hand: [],
    backupUsed: true,
    want: [ok(false)],
  },
  {
    row: '9: card, generous, table full',
    action: 'add+card',
    put: 5001,
    hand: [2001],
    robOut: [1002, 1003, 1004, 1005, 1006],
    backupUsed: true,
    want: [ok(false)],
  },
  {
    row: '10: card, margin exactly 20, backup free',
    action: 'add+card',
    put: 1001,
    robOut: [1002, 1003, 1004, 1005],
    want: backupAdd,
  },
  {
    row: '11: card, margin 20, backup out',
    action: 'add+card',
    put: 1001,
    robOut: [1002, 1003, 1004],
    backupUsed: true,
    want: [ok(false)],
  },
  { row: '12: card, P < R, backup free', action: 'add+card', put: 1001, robOut: [5001], want: backupAdd },
  {
    row: '13: card, P < R, backup out',
    action: 'add+card',
    put: 1001,
    robOut: [5001],
    backupUsed: true,
    late: true,
    want: [add(false)],
  },
  {
    row: '14: add button, generous, hand free',
    action: 'add',
    table: [1001],
    hand: [2001, 1005, 4001],
    want: [out(1005), add(true)],
  },
  { row: '15: add button, generous, hand empty, backup free', action: 'add', table: [1001], hand: [], want: backupAdd },
  {
    row: '16: add button, generous, neither free',
    action: 'add',
    table: [1001],
    hand: [],
    backupUsed: true,
    want: walkAway,
  },
  {
    row: '17: add button, margin 20, backup free',
    action: 'add',
    table: [1001],
    robOut: [1002, 1003, 1004, 1005],
    want: backupAdd,
  },
  {
    row: '18: add button, margin 20, backup out, early',
    action: 'add',
    table: [1001],
    robOut: [1002, 1003, 1004],
    backupUsed: true,
    want: [ok(false)],
  },
  {
    row: '19: add button, margin 20, backup out, late',
    action: 'add',
    table: [1001],
    robOut: [1002, 1003, 1004],
    backupUsed: true,
    late: true,
    want: walkAway,
  },
  { row: '20: add button, P < R, backup free', action: 'add', table: [1001], robOut: [5001], want: backupAdd },
  {
    row: '21: add button, P < R, backup out, early',
    action: 'add',
    table: [1001],
    robOut: [5001],
    backupUsed: true,
    want: [add(false)],
  },
  {
    row: '22: add button, P < R, backup out, late',
    action: 'add',
    table: [1001],
    robOut: [5001],
    backupUsed: true,
    late: true,
    want: walkAway,
  },
];

beforeEach(() => {
  // The result is not kept, because arenaDuel works on the game set up here. The player owns every
  // card the robot uses in the rows, so R is a plain sum without the extra weight of unowned
  // cards.
  duelGame(ALL_ORDINARY);
});

/** An engine in the row's state after one earlier exchange of "add"s, the refusal already used. */
function engineFor(r: Row) {
  // The list of liked cards is empty, so the player's cards count at their plain worth: 100 for
  // 1001, not three times that.
  const mgr = arenaDuel(r.hand ?? [2001], [], BACKUP);
  // The arrays are copied because the engine adds cards to them, and the rows, some of which share
  // FIVE, must stay as written.
  mgr.ownOutCard = [...(r.table ?? [])];
  mgr.robotOutCard = [...(r.robOut ?? []), ...(r.backupUsed ? [BACKUP] : [])];
  mgr.usedBackUp = r.backupUsed === true;
  // Object keys come back as strings, while the engine looks valuations up by numeric id. With the
  // entries filled in beforehand, no random valuation is drawn for these cards.
  for (const [id, v] of Object.entries(VALUES)) mgr.cardScore4Rob.set(Number(id), v);
  // Round 15 is the 14th reply, the last early one.
  mgr.round = r.late ? 16 : 15;
  // At 0 the first refusal would be turned into an "add", and the rows that expect a walk-away
  // would fail.
  mgr.aiRefuseTimes = 1;
  mgr.outLog = [
    { role: 'player', option: 'add', isAddCard: true },
    { role: 'robot', option: 'add', isAddCard: false },
  ];
  return mgr;
}

describe('the robot answers by the decision table', () => {
  // The rows also fix what generous means: a margin of exactly 20 is not, while 100 against 0 is.
  // In row 7 the answer follows the scores after the robot's card: with 1005 it is 100 against 20
  // and the robot says "ok", with 6001 it is 100 against 200 and it says "add".
  it.each(ROWS)('row $row', (r) => {
    const mgr = engineFor(r);
    if (r.action.endsWith('+card')) mgr.addOwnOutCard(r.put as number);
    // "goon" says that the player's "ok" did not settle the duel and the robot still has to
    // answer.
    if (r.action.startsWith('ok')) expect(mgr.playerOK()).toBe('goon');
    else mgr.playerAdd();
    const reply = mgr.nextRound();
    expect(reply).toEqual(r.want);
    // Checked before play runs: nextRound itself decides on the deal, while isFinish changes only
    // when play carries out the finish action.
    expect(mgr.isDeal).toBe(r.want.includes(dealt));
    // Every card in the reply left the hand or was the backup, and the table never passes 6.
    expect(mgr.robotOutCard.length).toBeLessThanOrEqual(6);
    play(mgr, reply);
    expect(mgr.isFinish).toBe(reply.some((a) => a.option === 'finish'));
  });

  // Equal scores count as the player being ahead: P is 100 (card 1001) against five robot cards of 20.
  const FIVE = [1002, 1003, 1004, 1005, 1006];
  // Where the backup is out, the rows use four of FIVE, since the backup lying beside them adds
  // the missing 20 to reach 100.
  const TIES: Row[] = [
    { row: '1: ok after a card, P = R', action: 'ok+card', put: 1001, robOut: FIVE, want: [ok(false), dealt] },
    { row: '5: ok, P = R', action: 'ok', table: [1001], robOut: FIVE, want: [ok(false), dealt] },
    { row: '10: card, P = R, backup free', action: 'add+card', put: 1001, robOut: FIVE, want: backupAdd },
    {
      row: '11: card, P = R, backup out',
      action: 'add+card',
      put: 1001,
      robOut: FIVE.slice(0, 4),
      backupUsed: true,
      want: [ok(false)],
    },
    { row: '17: add button, P = R, backup free', action: 'add', table: [1001], robOut: FIVE, want: backupAdd },
    {
      row: '18: add button, P = R, backup out, early',
      action: 'add',
      table: [1001],
      robOut: FIVE.slice(0, 4),
      backupUsed: true,
      want: [ok(false)],
    },
  ];

  it.each(TIES)('row $row', (r) => {
    const mgr = engineFor(r);
    if (r.action.endsWith('+card')) mgr.addOwnOutCard(r.put as number);
    // Read before the reply, which can put another card on the table; this proves that the row
    // really is a tie.
    expect([mgr.getPlayerScore(), mgr.getRobotScore()]).toEqual([100, 100]);
    if (r.action.startsWith('ok')) expect(mgr.playerOK()).toBe('goon');
    else mgr.playerAdd();
    expect(mgr.nextRound()).toEqual(r.want);
  });

  it('row 7: a matching card that brings the scores level is answered with "ok"', () => {
    // P 100 against 70 is generous; the robot's 2001 (valued 30) makes it 100 against 100.
    const mgr = engineFor({
      row: '7',
      action: 'add+card',
      put: 1001,
      robOut: [1002, 1003, 2001],
      hand: [2001],
      want: [],
    });
    mgr.addOwnOutCard(1001);
    mgr.playerAdd();
    // The reply is not played, yet the scores below are already level, so nextRound itself moves
    // the card to the table. 2001 then lies there twice and counts both times: 20 + 20 + 30 + 30 =
    // 100.
    expect(mgr.nextRound()).toEqual([out(2001), ok(true)]);
    expect([mgr.getPlayerScore(), mgr.getRobotScore()]).toEqual([100, 100]);
  });

  it('turns the first refusal of a duel into an "add" and walks away at the second', () => {
    const mgr = arenaDuel([2001, 3001]);
    mgr.playerOK();
    // An "ok" with nothing of the player on the table is a refusal by row 4. The first one is
    // softened to an "add" and counted in aiRefuseTimes; the second ends the duel.
    expect(play(mgr, mgr.nextRound())).toEqual([add(false)]);
    expect(mgr.aiRefuseTimes).toBe(1);
    expect(mgr.playerOK()).toBe('goon');
    expect(play(mgr, mgr.nextRound())).toEqual(walkAway);
    expect(mgr.isFinish).toBe(true);
  });

  it('counters a bare first "add" on an empty table with its backup card', () => {
    const mgr = arenaDuel([2001, 3001], [], 1007);
    mgr.playerAdd();
    // The hand still holds two cards, yet the backup goes out first in this opening.
    expect(mgr.nextRound()).toEqual([out(1007), add(true)]);
    expect(mgr.usedBackUp).toBe(true);
  });

  it.each([
    ['row 2 becomes row 3', 'ok+card'],
    ['row 18 becomes row 19', 'add-even'],
    ['row 21 becomes row 22', 'add-behind'],
  ])('switches at the 15th reply: %s', (_name, kind) => {
    const mgr = arenaDuel([2001]);
    for (const [id, v] of Object.entries(VALUES)) mgr.cardScore4Rob.set(Number(id), v);
    mgr.usedBackUp = true;
    // For "add-even" R is 3 * 20 + 20 = 80, a margin of 20 against 1001. For the other kinds it is
    // 150 + 20 = 170, which puts the player behind.
    mgr.robotOutCard = kind === 'add-even' ? [1002, 1003, 1004, 1012] : [5001, 1012];
    if (kind !== 'ok+card') mgr.ownOutCard = [1001];
    const replies: RobotAction[][] = [];
    // The engine starts in round 2, so the k-th reply is given in round k + 1. Round 15, the last
    // early one, thus belongs to reply 14.
    for (let k = 1; k <= 16 && !mgr.isFinish; k++) {
      if (kind === 'ok+card') {
        // Only the engine sees an "ok" right after a card; withdraw it each time to keep P below R.
        mgr.ownOutCard = [];
        mgr.addOwnOutCard(1001);
        mgr.playerOK();
      } else mgr.playerAdd();
      expect(mgr.round).toBe(k + 1);
      replies.push(play(mgr, mgr.nextRound()));
    }
    const early = kind === 'add-even' ? [ok(false)] : [add(false)];
    for (const reply of replies.slice(0, 14)) expect(reply).toEqual(early);
    // The fourteen early replies do not count as refusals, even where they are "add", and walking
    // away at the end does not raise the counter either.
    expect(mgr.aiRefuseTimes).toBe(1);
    // The 15th reply is the first refusal (an "add"); the 16th walks away.
    expect(replies[14]).toEqual([add(false)]);
    expect(replies[15]).toEqual(walkAway);
  });
});
