// The duel screen's turn flow over the real engine, with animations that end at once or on demand.
import { describe, expect, it } from 'vitest';
import { game } from '../../../../../src/core/game';
import { GameEvent } from '../../../../../src/core/events';
import { QuestBattleMgr, ChangeType } from '../../../../../src/duel/QuestBattleMgr';
import { DuelFlow, PLAYER_PRESS_DELAY_MS, type DuelStage } from '../../../../../src/script/main/duel/DuelFlow';
import { buyMove, moveOffer, waitsForCard, type SkillView } from '../../../../../src/script/main/duel/caidanRules';
import type { RobotButton } from '../../../../../src/script/main/duel/ROBTALK';
import { duelGame, type DuelGame } from '../../../duel/fixture';

/**
 * Records the robot's flights and button presses in shown. By default an animation ends at once;
 * with hold set, its done callback is kept in held until a test runs it. The flow goes on only
 * when done is called, so a callback left in held stops the duel at that point.
 */
class Stage implements DuelStage {
  shown: string[] = [];
  /**
   * First in, first out: tests take callbacks with shift(), so animations end in the order they
   * began.
   */
  held: (() => void)[] = [];
  constructor(private readonly hold = false) {}
  hideTalk(): void {}
  flyRobotCard(cardId: number, slot: number, done: () => void): void {
    this.shown.push(`fly ${cardId}->${slot}`);
    if (this.hold) this.held.push(done);
    else done();
  }
  pressRobotButton(type: RobotButton, done: () => void): void {
    this.shown.push(`press ${type}`);
    if (this.hold) this.held.push(done);
    else done();
  }
  movePlayerHand(_type: RobotButton): void {}
  /**
   * The player's press is not written to shown, so that list holds robot actions only.
   */
  pressPlayerButton(_type: RobotButton, done: () => void): void {
    if (this.hold) this.held.push(done);
    else done();
  }
  turnBegins(): void {}
}

/** Runs the duel clock until its delayed calls (and held animations) have run out. */
function settle(t: DuelGame, stage?: Stage): void {
  // Covers 50 * 32 = 1600 ms of duel time and ends at most one held animation per frame. A flow
  // with longer delays or more animations would need more rounds to come to rest.
  for (let i = 0; i < 50; i++) {
    t.platform.frameClock.advance(32);
    if (stage && stage.held.length > 0) (stage.held.shift() as () => void)();
  }
}

/** Runs the duel clock until the player's press animation is due, and ends it. */
function endPress(t: DuelGame, stage: Stage): void {
  // Waits at most 30 * 16 = 480 ms, well over the press delay. If no press has come by then,
  // shift() gives undefined and the call throws, which fails the test.
  for (let i = 0; i < 30 && stage.held.length === 0; i++) t.platform.frameClock.advance(16);
  (stage.held.shift() as () => void)();
}

/**
 * Puts one card out and calls onPlayerBtn directly, without the tap and its press delay. Settling
 * at the end lets the robot's reply finish, so the next move finds the turn open again.
 */
function playCard(t: DuelGame, flow: DuelFlow, id: number): void {
  expect(flow.confirmOutCard(id, t.hero.card(id).num)).toBe(true);
  flow.onPlayerBtn('add');
  settle(t);
}

describe('tutorial duel through the turn flow', () => {
  it('the scripted order ends in the 1000-coin deal: 1001 and 1002 for 2001 and 3001', () => {
    const t = duelGame();
    game.player.money = 2000;
    const mgr = new QuestBattleMgr(ChangeType.GUIDE, [2001, 3001], [1001, 1002], [1], 1005);
    // This is the amount paid on success: the 2000 coins set above become 3000.
    mgr.setInfo(1000);
    const stage = new Stage();
    const flow = new DuelFlow(mgr, stage);
    const results: string[] = [];
    game.eventMgr.addEventListener(GameEvent.CHANGE_SUCCESS, (money: number) => results.push(`success ${money}`));
    mgr.start();
    flow.started();

    playCard(t, flow, 1001);
    playCard(t, flow, 1002);
    // No card is confirmed before this tap, so it asks for more without giving anything; the
    // following "ok" then closes the deal.
    expect(flow.tapPlayerButton('add')).toBe(true);
    settle(t);
    expect(flow.tapPlayerButton('ok')).toBe(true);
    settle(t);

    expect(stage.shown).toEqual(['fly 2001->1', 'press ok', 'fly 3001->2', 'press ok']);
    expect(results).toEqual(['success 1000']);
    expect(game.player.money).toBe(3000);
    // Both cards given away drop to 0, 1003 was never put out and keeps its 1, and the robot's two
    // cards now stand at 1.
    expect([1001, 1002, 1003, 2001, 3001].map((id) => t.hero.card(id).num)).toEqual([0, 0, 1, 1, 1]);
    // A finished duel refuses further taps, so the deal cannot be closed and paid a second time.
    expect(flow.tapPlayerButton('ok')).toBe(false);
  });
});

describe("the player's button", () => {
  it('closes the turn and moves the hand at once, presses 200 ms later, and acts when the press ends', () => {
    const t = duelGame();
    const mgr = new QuestBattleMgr(ChangeType.JJC, [2001, 3001, 4001], [1001], [1], 1005);
    const steps: string[] = [];
    const stage = new Stage(true);
    stage.movePlayerHand = (type: RobotButton) => {
      steps.push(`hand ${type}`);
    };
    stage.pressPlayerButton = (type, done) => {
      // start is declared further down. That works because this function first runs after the tap,
      // when start has its value; a press before that would throw.
      steps.push(`press ${type} at ${t.platform.frameClock.now() - start}`);
      stage.held.push(done);
    };
    const flow = new DuelFlow(mgr, stage);
    mgr.start();
    flow.started();
    const start = t.platform.frameClock.now();
    // The tap thus comes 16 ms after start, which is why 16 is taken off the press time below.
    t.platform.frameClock.advance(16);
    expect(flow.tapPlayerButton('add')).toBe(true);
    expect(steps).toEqual(['hand add']);
    // The turn closes with the tap and not with the end of the press, so a second tap during the
    // animation is refused.
    expect(mgr.playerCanDo()).toBe(false);
    expect(flow.tapPlayerButton('ok')).toBe(false);
    for (let i = 0; i < 30 && stage.held.length === 0; i++) t.platform.frameClock.advance(16);
    // The entry reads like "press add at 224", and the part after " at " is the time. With 16 ms
    // frames a press due at 216 falls on the frame at 224, and 224 - 16 = 208 lies within the
    // allowed range.
    const pressedAt = Number(steps[1]?.split(' at ')[1]);
    expect(pressedAt - 16).toBeGreaterThanOrEqual(PLAYER_PRESS_DELAY_MS);
    expect(pressedAt - 16).toBeLessThan(PLAYER_PRESS_DELAY_MS + 32);
    // Although the hand has moved and the button is being pressed, the engine learns of the move
    // only when the press animation ends.
    expect(mgr.outLog).toHaveLength(0);
    (stage.held.shift() as () => void)();
    expect(mgr.outLog[0]).toEqual({ role: 'player', option: 'add', isAddCard: false });
    expect(flow.replying).toBe(true);
  });
});

describe('easter-egg move 1 over the real engine', () => {
  it('bought during a reply, it is carried out once the player may act again', () => {
    const t = duelGame({ 1001: 2, 1002: 1 });
    const mgr = new QuestBattleMgr(ChangeType.JJC, [2001, 3001, 4001, 5001, 6001], [1002], [1], 1005);
    mgr.setInfo(500);
    const stage = new Stage(true);
    const flow = new DuelFlow(mgr, stage);
    // buyMove knows only the engine and announces the purchase as an event; this listener passes
    // it on to the flow, as the test has no screen to do so.
    game.eventMgr.addEventListener(GameEvent.CAIDAN, (move: number) => flow.onCaidan(move));
    mgr.start();
    flow.started();
    // an "add" with nothing on the table: the robot answers with its backup card
    flow.tapPlayerButton('add');
    // Only the player's press is ended here. The robot's own animation stays held, which keeps the
    // reply open while the move is bought.
    endPress(t, stage);
    expect(flow.replying).toBe(true);
    expect(buyMove(mgr, 1)).toBe(true);
    expect(buyMove(mgr, 1)).toBe(false);
    // The engine already counts 1005 as on the table while its flight is still held, and the
    // bought move has added nothing yet.
    expect(mgr.robotOutCard).toEqual([1005]);
    settle(t, stage);
    // the move's reply came after the first one had finished: one random hand card more
    expect(mgr.robotOutCard).toHaveLength(2);
    // The status goes from 0 for not bought to 1 for bought and pending, and to 2 once the move
    // has been carried out.
    expect(mgr.skill1Status).toBe(2);
    // The second card is drawn at random, so its id is read back from the engine; what is fixed is
    // the order and the slots.
    expect(stage.shown.filter((s) => s.startsWith('fly'))).toEqual(['fly 1005->1', `fly ${mgr.robotOutCard[1]}->2`]);
    expect(flow.replying).toBe(false);
    expect(mgr.playerCanDo()).toBe(true);
  });
});

describe('easter-egg offers', () => {
  // Builds just the fields the offer rules read. The cards all have the same id, so the cases
  // differ only in their number.
  const engine = (robotCards: number, s1 = 0, s2 = 0, s3 = 0, robotAgreed = false): SkillView => ({
    skill1Status: s1,
    skill2Status: s2,
    skill3Status: s3,
    robotOutCard: Array.from({ length: robotCards }, () => 1001),
    robotAgreed,
  });

  // Moves 1 and 2 can be bought with up to five robot cards on the table, move 3 with up to four.
  // A status other than 0 goes before that limit: with six cards, bought moves still read "bought"
  // and not "warn".
  it.each([
    // robot cards, statuses, offers of moves 1 to 3
    [0, [0, 0, 0], ['buy', 'buy', 'buy']],
    [4, [0, 0, 0], ['buy', 'buy', 'buy']],
    [5, [0, 0, 0], ['buy', 'buy', 'warn']],
    [6, [0, 0, 0], ['warn', 'warn', 'warn']],
    [6, [1, 2, 0], ['bought', 'bought', 'warn']],
    [2, [2, 0, 1], ['bought', 'buy', 'bought']],
  ] as const)('%i robot cards, states %j: %j', (n, states, offers) => {
    const mgr = engine(n, ...states);
    expect(([1, 2, 3] as const).map((m) => moveOffer(mgr, m))).toEqual(offers);
  });

  it.each([
    // robot agreed, robot cards, statuses, which rows warn that the move waits for a card
    [false, 2, [0, 0, 0], [false, false, false]],
    // move 1 acts at once; 2 and 3 act on the next card, which a deal never brings
    [true, 2, [0, 0, 0], [false, true, true]],
    // a bought move or one not offered needs no warning
    [true, 2, [0, 1, 0], [false, false, true]],
    [true, 5, [0, 0, 0], [false, true, false]],
  ] as const)('robot agreed %s, %i cards, states %j: warnings %j', (agreed, n, states, warned) => {
    const mgr = engine(n, states[0], states[1], states[2], agreed);
    expect(([1, 2, 3] as const).map((m) => waitsForCard(mgr, m))).toEqual(warned);
  });

  it("the engine counts as agreed while the robot's deal is the last word of a duel going on", () => {
    duelGame();
    const mgr = new QuestBattleMgr(ChangeType.JJC, [2001, 3001], [1001], [1], 1005);
    // Writes to the engine's log directly, so the property can be checked against chosen last
    // words without playing any turns.
    const said = (role: 'robot' | 'player', option: 'ok' | 'add' | 'quxiao') =>
      mgr.outLog.push({ role, option, isAddCard: false });
    expect(mgr.robotAgreed).toBe(false);
    said('player', 'add');
    said('robot', 'ok');
    expect(mgr.robotAgreed).toBe(true);
    said('player', 'add');
    // Asking for more after the robot's "ok" takes the agreement back, until the robot says "ok"
    // again.
    expect(mgr.robotAgreed).toBe(false);
    said('robot', 'ok');
    // The robot's "ok" is still the last entry here; the finished flag alone turns the result to
    // false.
    mgr.isFinish = true;
    expect(mgr.robotAgreed).toBe(false);
  });

  it('a completed video marks the move pending and announces it once', () => {
    duelGame();
    const heard: number[] = [];
    game.eventMgr.addEventListener(GameEvent.CAIDAN, (m: number) => heard.push(m));
    const mgr = new QuestBattleMgr(ChangeType.JJC, [2001, 3001], [1001], [1], 1005);
    expect(buyMove(mgr, 3)).toBe(true);
    // The second purchase is refused and raises no event, so the listener hears move 3 once and
    // the flow would not carry it out twice.
    expect(buyMove(mgr, 3)).toBe(false);
    expect(mgr.skill3Status).toBe(1);
    expect(heard).toEqual([3]);
  });
});
