/*
 * Tests how DuelFlow turns player input and robot replies into a strict sequence of animations and
 * engine calls. A player action is reported to the engine, which is then asked for a reply. The
 * flow plays the reply's actions one by one on the stage and hands the turn back at the end. Both
 * sides are scripted here: the engine queues delayed calls and the stage holds animation ends
 * until the test lets them go. That makes it possible to try input at moments when it has to be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { DuelFlow, type DuelEngine, type DuelStage } from '../../../../../src/script/main/duel/DuelFlow';
import type { RobotAction } from '../../../../../src/script/main/duel/duelLayout';
import type { RobotButton } from '../../../../../src/script/main/duel/ROBTALK';

/** An engine that answers from a script of replies; put-out cards are on the table when a reply is returned. */
class ScriptEngine implements DuelEngine {
  /**
   * True until start(), so playerCanDo() refuses input before the duel begins as well as during a
   * robot turn.
   */
  isRobRound = true;
  isFinish = false;
  isStart = false;
  robotOutCard: number[] = [];
  own: number[] = [];
  calls: string[] = [];
  private delayed: (() => void)[] = [];

  constructor(private readonly replies: RobotAction[][]) {}

  start(): void {
    this.isStart = true;
    this.isRobRound = false;
  }
  playerCanDo(): boolean {
    return this.isStart && !this.isFinish && !this.isRobRound;
  }
  /**
   * Closes the player's turn before any reply exists. Until robotRoundOver() opens it again,
   * playerCanDo() is false.
   */
  closeTurn(): void {
    this.isRobRound = true;
  }
  ownOutNum(): number {
    return this.own.length;
  }
  getOwnOutNumByCard(id: number): number {
    return this.own.filter((c) => c === id).length;
  }
  addOwnOutCard(id: number): void {
    this.own.push(id);
  }
  playerAdd(): void {
    this.calls.push('playerAdd');
  }
  playerOK(): string {
    this.calls.push('playerOK');
    return 'goon';
  }
  playerQuxiao(): void {
    this.calls.push('playerQuxiao');
    this.isFinish = true;
  }
  nextRound(): RobotAction[] {
    this.calls.push('nextRound');
    // With the script used up the reply is empty, so tests that never reach a reply can pass no
    // replies at all.
    const reply = this.replies.shift() ?? [];
    // All cards of a reply are on the table before the first one is animated. The flow therefore
    // cannot take the slot from the current number of cards: with two put out, the first must
    // still fly to slot 1.
    for (const a of reply) if (a.option === 'outCard') this.robotOutCard.push(a.cardId as number);
    return reply;
  }
  robotRoundOver(): void {
    this.calls.push('robotRoundOver');
    this.isRobRound = false;
  }
  finish(): void {
    this.calls.push('finish');
    this.isFinish = true;
  }
  setTimeout(callback: () => void): void {
    // The delay is ignored; calls run in the order they were queued, when flush() is called.
    this.delayed.push(callback);
  }
  /** Runs delayed calls until none is left. */
  flush(): void {
    // The length is read anew each time, so a call that queues another one is followed through to
    // the end.
    while (this.delayed.length > 0) (this.delayed.shift() as () => void)();
  }
}

/** Animations that end only when the test says so, so the gates can be probed mid-reply. */
class HeldStage implements DuelStage {
  shown: string[] = [];
  held: (() => void)[] = [];
  turns = 0;
  hideTalk(): void {}
  flyRobotCard(cardId: number, slot: number, done: () => void): void {
    this.shown.push(`fly ${cardId}->${slot}`);
    // The end callback is kept, not called. Until release() runs it, the robot's card counts as
    // still flying.
    this.held.push(done);
  }
  pressRobotButton(type: RobotButton, done: () => void): void {
    this.shown.push(`press ${type}`);
    this.held.push(done);
  }
  /**
   * Does not report a landing, so tests with a player card call onPlayerBtn themselves when it
   * should land.
   */
  movePlayerHand(): void {}
  // the player's own press ends at once: what is probed is the robot's reply
  pressPlayerButton(_type: RobotButton, done: () => void): void {
    done();
  }
  turnBegins(): void {
    this.turns++;
  }
  /** Ends every held animation, and the delayed next actions, until the reply is over. */
  release(mgr: ScriptEngine): void {
    // Ending one animation may queue a delayed step that starts the next one. Flushing inside the
    // loop puts that new animation into held before the loop checks it again.
    while (this.held.length > 0) {
      (this.held.shift() as () => void)();
      mgr.flush();
    }
  }
}

function setup(replies: RobotAction[][]) {
  const mgr = new ScriptEngine(replies);
  const stage = new HeldStage();
  const flow = new DuelFlow(mgr, stage);
  // The engine has to open the player's turn first, or the flow would meet playerCanDo() as false.
  mgr.start();
  flow.started();
  return { mgr, stage, flow };
}

describe('playing a robot reply', () => {
  it('shows two put-outs in order, each into its own slot, then hands the turn back', () => {
    const { mgr, stage, flow } = setup([
      [
        { option: 'outCard', cardId: 11 },
        { option: 'outCard', cardId: 12 },
        { option: 'ok', outCard: true },
      ],
    ]);
    expect(flow.tapPlayerButton('add')).toBe(true);
    mgr.flush();
    stage.release(mgr);
    // Both cards were on the table from the start of the reply, yet each gets the slot of its own
    // position.
    expect(stage.shown).toEqual(['fly 11->1', 'fly 12->2']);
    expect(mgr.calls).toEqual(['playerAdd', 'nextRound', 'robotRoundOver']);
    expect(mgr.playerCanDo()).toBe(true);
  });

  it('presses the robot button for an answer without a card and for a walk-away', () => {
    const { mgr, stage, flow } = setup([
      [{ option: 'add', outCard: false }],
      [{ option: 'quxiao' }, { option: 'finish', isDeal: false }],
    ]);
    flow.tapPlayerButton('ok');
    mgr.flush();
    stage.release(mgr);
    flow.tapPlayerButton('ok');
    mgr.flush();
    stage.release(mgr);
    expect(stage.shown).toEqual(['press add', 'press quxiao']);
    // the finishing reply settles and gives no further turn
    expect(mgr.calls.slice(-2)).toEqual(['nextRound', 'finish']);
    expect(mgr.calls.filter((c) => c === 'robotRoundOver')).toHaveLength(1);
    expect(flow.tapPlayerButton('ok')).toBe(false);
  });
});

describe('input gates', () => {
  it('hand cells and buttons do nothing during a card flight and during a reply', () => {
    const { mgr, stage, flow } = setup([
      [
        { option: 'outCard', cardId: 11 },
        { option: 'add', outCard: false },
      ],
    ]);
    expect(flow.tapHandCell(1001, 1)).toBe('open');
    // Confirming puts the card out and closes the turn at once, before it lands; the next two
    // checks depend on that.
    expect(flow.confirmOutCard(1001, 1)).toBe(true);
    // the player's card is in the air: nothing may start
    expect(flow.tapHandCell(1002, 1)).toBe('ignored');
    expect(flow.tapPlayerButton('ok')).toBe(false);
    flow.onPlayerBtn('add'); // the card landed
    // Just the first action has begun: the button press waits behind the card still in flight.
    expect(stage.shown).toEqual(['fly 11->1']);
    expect(flow.tapHandCell(1002, 1)).toBe('ignored');
    expect(flow.confirmOutCard(1002, 1)).toBe(false);
    expect(flow.tapPlayerButton('ok')).toBe(false);
    stage.release(mgr);
    // The attempt with 1002 left no trace on the table, so a refused confirm does not count as a
    // put-out.
    expect(mgr.own).toEqual([1001]);
    expect(flow.tapHandCell(1002, 1)).toBe('open');
  });

  it('refuses a ninth card and a card whose copies are all on the table', () => {
    const { mgr, flow } = setup([]);
    // Seven cards out still leave room for an eighth; with eight out the answer is 'full'.
    mgr.own = [1, 2, 3, 4, 5, 6, 7];
    expect(flow.tapHandCell(9, 1)).toBe('open');
    mgr.own.push(9);
    expect(flow.tapHandCell(10, 1)).toBe('full');
    // The second argument is the number of copies owned: with two on the table, owning 2 leaves
    // none to play, while owning 3 leaves one.
    mgr.own = [9, 9];
    expect(flow.tapHandCell(9, 2)).toBe('ignored');
    expect(flow.tapHandCell(9, 3)).toBe('open');
  });
});

describe('easter-egg move 1', () => {
  it('in the player turn it counts as an add and asks for a reply at once', () => {
    const { mgr, stage, flow } = setup([
      [
        { option: 'outCard', cardId: 11 },
        { option: 'add', outCard: true },
      ],
    ]);
    flow.onCaidan(1);
    // No flush was needed: unlike a button tap, this move calls the engine directly, and the turn
    // is closed to input right away.
    expect(mgr.calls).toEqual(['playerAdd', 'nextRound']);
    expect(flow.tapPlayerButton('ok')).toBe(false);
    stage.release(mgr);
    expect(stage.shown).toEqual(['fly 11->1']);
  });

  it('bought during a reply waits for the next player turn, so replies never overlap', () => {
    const { mgr, stage, flow } = setup([
      [{ option: 'add', outCard: false }],
      [
        { option: 'outCard', cardId: 11 },
        { option: 'ok', outCard: true },
      ],
    ]);
    flow.tapPlayerButton('ok');
    mgr.flush();
    flow.onCaidan(1);
    // The move arrived while the robot's press was still held, so no second playerAdd or nextRound
    // may appear yet.
    expect(mgr.calls).toEqual(['playerOK', 'nextRound']);
    stage.release(mgr);
    // The waiting move starts right after the first robotRoundOver. Starting earlier would ask for
    // the second reply while the first is still being played.
    expect(mgr.calls).toEqual(['playerOK', 'nextRound', 'robotRoundOver', 'playerAdd', 'nextRound', 'robotRoundOver']);
    expect(stage.shown).toEqual(['press add', 'fly 11->1']);
    expect(mgr.playerCanDo()).toBe(true);
  });

  it("bought while the player's own card is in the air waits for the reply to that card", () => {
    const { mgr, stage, flow } = setup([
      [{ option: 'add', outCard: false }],
      [
        { option: 'outCard', cardId: 11 },
        { option: 'ok', outCard: true },
      ],
    ]);
    expect(flow.confirmOutCard(1001, 1)).toBe(true);
    // no reply is being played yet, but the turn is already closed
    flow.onCaidan(1);
    expect(mgr.calls).toEqual([]);
    // The gate is the closed turn, not a running reply: the card has not landed and the engine has
    // not been asked for anything, yet the move has to wait.
    expect(flow.move1Waiting).toBe(true);
    flow.onPlayerBtn('add'); // the card landed
    expect(mgr.calls).toEqual(['playerAdd', 'nextRound']);
    stage.release(mgr);
    // The first playerAdd belongs to the card that landed, the second to the move that waited for
    // its reply to end.
    expect(mgr.calls).toEqual(['playerAdd', 'nextRound', 'robotRoundOver', 'playerAdd', 'nextRound', 'robotRoundOver']);
    expect(stage.shown).toEqual(['press add', 'fly 11->1']);
    expect(flow.move1Waiting).toBe(false);
  });

  it('is dropped when the duel ends first, and moves 2 and 3 need no screen action', () => {
    const { mgr, flow } = setup([]);
    flow.onCaidan(2);
    flow.onCaidan(3);
    flow.tapPlayerButton('quxiao');
    mgr.flush();
    // The duel is already finished, so the move is neither carried out nor kept. Moves 2 and 3
    // made no engine call either, which leaves the walk-away as the sole entry.
    flow.onCaidan(1);
    expect(mgr.calls).toEqual(['playerQuxiao']);
  });
});
