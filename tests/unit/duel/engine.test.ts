/*
 * Plays duels against the game's real player, cards and events and checks what the engine computes
 * and what an ending leaves behind. A round runs from the player's card or button through
 * nextRound, which returns the robot's actions, to play, which carries them out; a deal trades the
 * cards and pays coins, a walk-away does neither. Game state is global, so each test sets up its
 * own with duelGame before it calls watch or creates a duel. Tests of scores and card choices fill
 * the table arrays directly instead of playing up to them.
 */
import { describe, expect, it } from 'vitest';
import { game } from '../../../src/core/game';
import { GameEvent, type GameEventName } from '../../../src/core/events';
import { ChangeType, curNFor, QuestBattleMgr, type RobotAction } from '../../../src/duel/QuestBattleMgr';
import { ALL_ORDINARY, arenaDuel, duelGame, owning, play, putOut, script, type DuelGame } from './fixture';

const out = (cardId: number): RobotAction => ({ option: 'outCard', cardId });
const ok = (outCard: boolean): RobotAction => ({ option: 'ok', outCard });
const add = (outCard: boolean): RobotAction => ({ option: 'add', outCard });

let t: DuelGame;
const events: { name: GameEventName; args: unknown[] }[] = [];
function watch(...names: GameEventName[]) {
  // Emptied in place, because the listeners push into this one array; the events of an earlier
  // test would otherwise be counted again.
  events.length = 0;
  // The rest parameter keeps the payload as an array, so a deal's coins can be compared as [1000].
  for (const name of names) game.eventMgr.addEventListener(name, (...args: unknown[]) => events.push({ name, args }));
}

/** Grades 1 to 3 owned: 32 of 87 cards, a collection degree of 36. */
const LOW_GRADES = owning([1001, 1012], [2001, 2010], [3001, 3010]);

describe('worked examples', () => {
  it.each([
    [0.1, 120],
    [0.9, 60],
  ])(
    'a liked 1002 against a grade 4 best card valued by draw %s: robot score %s, "ok" with its card, then a deal',
    (u, r) => {
      t = duelGame(LOW_GRADES);
      watch(GameEvent.CHANGE_SUCCESS, GameEvent.CARD_CHANGE);
      const mgr = arenaDuel([2003, 4002, 1005], [1002]);
      expect(mgr.curN).toBe(1.2);
      // Scripted only after the duel exists, so the setup cannot use up the draw. It goes to the
      // robot's valuation of 4002, the best card in its hand.
      script(t, u);
      mgr.addOwnOutCard(1002);
      // 1002 is worth 100, and a liked card counts three times in the score.
      expect(mgr.getPlayerScore()).toBe(300);
      expect(t.arrows).toEqual([3]);
      mgr.playerAdd();
      const reply = mgr.nextRound();
      expect(reply).toEqual([out(4002), ok(true)]);
      // The draw values 4002 at 100 or at 50, and since the player does not own it the weight 1.2
      // applies: 120 or 60. Both stay below 300, so the robot answers "ok" either way.
      expect(mgr.getRobotScore()).toBe(r);
      // The value uses other rules than the score: the liked card counts half, 100 / 2 = 50, and
      // 4002 counts its fixed 250 times 1.2, which is 300. The arrow follows these values and
      // turns from 3 to 1.
      expect([mgr.getPlayerValue(), mgr.getRobotValue()]).toEqual([50, 300]);
      expect(t.arrows).toEqual([3, 1]);
      play(mgr, reply);
      const money = game.player.money;
      // The robot has already said "ok", so the player's "ok" settles the duel at once and returns
      // nothing instead of "goon".
      expect(mgr.playerOK()).toBeUndefined();
      expect(mgr.isFinish && mgr.isDeal).toBe(true);
      expect(game.player.money).toBe(money + 1000);
      expect([t.hero.card(1002).num, t.hero.card(4002).num]).toEqual([0, 1]);
      expect(t.hero.newList).toEqual([4002]);
      expect(events.map((e) => e.name)).toEqual([GameEvent.CHANGE_SUCCESS, GameEvent.CARD_CHANGE]);
      expect(events[0]?.args).toEqual([1000]);
    },
  );

  it('a grade 1 card not liked: the nearest-grade card and "ok" without a button press, then the player\'s "ok" deals', () => {
    t = duelGame(LOW_GRADES);
    const mgr = arenaDuel([3001, 1004, 2002], [1003]);
    const reply = putOut(mgr, 1001);
    expect(reply).toEqual([out(1004), ok(true)]);
    // The valuation of 1004 is not scripted, but a grade 1 card is valued at 20 at most, so 100
    // for the player is enough on any draw.
    expect(mgr.getPlayerScore()).toBeGreaterThanOrEqual(mgr.getRobotScore());
    play(mgr, reply);
    expect(mgr.playerOK()).toBeUndefined();
    expect(mgr.isDeal).toBe(true);
  });
});

describe('the tutorial script', () => {
  it('plays 1001, 1002, "add", "ok" into a deal of 1000 coins, 1001 and 1002 for 2001 and 3001', () => {
    t = duelGame();
    watch(GameEvent.CHANGE_SUCCESS, GameEvent.CARD_CHANGE, GameEvent.CHANGE_FAIL);
    const mgr = new QuestBattleMgr(ChangeType.GUIDE, [2001, 3001], [1001, 1002], [1], t.hero.robBackUp());
    // Sets the coins that the deal pays out at the end.
    mgr.setInfo(1000);
    expect(mgr.isNewGuide).toBe(true);
    // The player's turn is closed until start opens it.
    expect(mgr.playerCanDo()).toBe(false);
    mgr.start();
    const money = game.player.money;
    expect(play(mgr, putOut(mgr, 1001))).toEqual([out(2001), add(true)]);
    expect(play(mgr, putOut(mgr, 1002))).toEqual([ok(false)]);
    mgr.playerAdd();
    expect(play(mgr, mgr.nextRound())).toEqual([out(3001), add(true)]);
    // The robot's last word was "add", so this "ok" does not settle yet; the robot's next reply
    // contains the finish.
    expect(mgr.playerOK()).toBe('goon');
    expect(play(mgr, mgr.nextRound())).toEqual([ok(false), { option: 'finish', isDeal: true }]);
    expect(t.arrows.slice(-1)).toEqual([1]);
    expect(game.player.money).toBe(money + 1000);
    expect([1001, 1002, 1003, 2001, 3001].map((id) => t.hero.card(id).num)).toEqual([0, 0, 1, 1, 1]);
    expect(t.hero.newList).toEqual([2001, 3001]);
    // The tutorial leaves the robot's hand list as it was although both cards went out, whereas in
    // an arena duel a card leaves the hand when it is put out.
    expect(mgr.robotHasCard).toEqual([2001, 3001]);
    expect(mgr.usedBackUp).toBe(false);
    expect(events.map((e) => e.name)).toEqual([GameEvent.CHANGE_SUCCESS, GameEvent.CARD_CHANGE]);
    expect([game.player.finishChangeTimes, game.player.wjdTimes >= 3 && game.player.wjdTimes <= 5]).toEqual([1, true]);
  });
});

describe('walking away', () => {
  function snapshot() {
    // newList is copied because the live array would change together with the state, and the
    // comparison afterwards would then prove nothing.
    return { money: game.player.money, cards: t.hero.getSyncData().heroD, newList: [...t.hero.newList] };
  }

  it.each(['player', 'robot'])('by the %s leaves cards and coins untouched and clears the arena choice', (who) => {
    t = duelGame(ALL_ORDINARY);
    watch(GameEvent.CHANGE_SUCCESS, GameEvent.CHANGE_FAIL, GameEvent.CARD_CHANGE);
    t.yz.getTargetList();
    // Chooses an opponent, so that the end can show the choice reset to -1 without anyone being
    // marked as dealt.
    t.yz.selectIndex = 2;
    const before = snapshot();
    const mgr = arenaDuel([5001]);
    // Fixes R at 150 against P = 100. With an unscripted valuation the robot might accept, and
    // there would be no walk-away to test.
    mgr.cardScore4Rob.set(5001, 150);
    expect(play(mgr, putOut(mgr, 1001))).toEqual([out(5001), add(true)]);
    if (who === 'player') mgr.playerQuxiao();
    else {
      // The robot's card outweighs the player's: two unanswerable "ok"s end in a walk-away.
      mgr.playerOK();
      expect(play(mgr, mgr.nextRound())).toEqual([add(false)]);
      mgr.playerOK();
      expect(play(mgr, mgr.nextRound()).slice(-2)).toEqual([{ option: 'quxiao' }, { option: 'finish', isDeal: false }]);
    }
    expect(mgr.isFinish).toBe(true);
    expect(mgr.isDeal).toBe(false);
    expect(mgr.playerCanDo()).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(events.map((e) => e.name)).toEqual([GameEvent.CHANGE_FAIL]);
    expect(t.yz.selectIndex).toBe(-1);
    expect(t.yz.targetList.every((o) => !o.dealed)).toBe(true);
    expect(game.player.finishChangeTimes).toBe(1);
  });

  it('settles only once when finish is called again', () => {
    t = duelGame(ALL_ORDINARY);
    const mgr = arenaDuel([2001]);
    play(mgr, putOut(mgr, 1001));
    mgr.playerOK();
    // Read after the duel has ended, so a second payment by finish would show as a difference.
    const money = game.player.money;
    mgr.finish();
    expect(game.player.money).toBe(money);
    expect(game.player.finishChangeTimes).toBe(1);
  });
});

describe('scores and values', () => {
  // The weight depends on the collection degree in whole percent. The counts 26 and 27 give 29 and
  // 31, 61 and 62 give 70 and 71, 79 and 80 give 90 and 91, so each pair lies on both sides of a
  // step.
  it.each([
    [26, 0.8],
    [27, 1.2],
    [61, 1.2],
    [62, 2],
    [79, 2],
    [80, 3],
  ])('owning %s of 87 cards gives the unowned robot cards a weight of %s', (count, curN) => {
    const owned: Record<number, number> = {};
    // This first game only supplies the catalogue list from which the owned cards are taken; the
    // second call builds the game under test.
    t = duelGame({});
    // Owned from the top of the catalogue down, so card 1001 stays unowned.
    for (const vo of t.hero.heroList.slice(-count)) owned[vo.id] = 1;
    t = duelGame(owned);
    const mgr = arenaDuel([2001]);
    expect(mgr.curN).toBe(curN);
    expect(mgr.curN).toBe(curNFor(t.hero.getCollectD()));
    mgr.robotOutCard = [1001];
    mgr.cardScore4Rob.set(1001, 20);
    expect([mgr.getRobotScore(), mgr.getRobotValue()]).toEqual([20 * curN, 100 * curN]);
    // Ownership is looked up at each call: once the player holds a copy, the weight drops to 1
    // within the same duel.
    t.hero.card(1001).num = 1;
    expect([mgr.getRobotScore(), mgr.getRobotValue()]).toEqual([20, 100]);
  });

  it('counts a liked card three times in the score and half in the value', () => {
    t = duelGame(ALL_ORDINARY);
    const mgr = arenaDuel([2001], [1001]);
    mgr.ownOutCard = [1001, 3001];
    expect([mgr.getPlayerScore(), mgr.getPlayerValue()]).toEqual([300 + 200, 50 + 200]);
  });

  it('cancels a card put out by both sides in every sum, yet trades it', () => {
    t = duelGame(ALL_ORDINARY);
    const mgr = arenaDuel([2001, 2001, 1005]);
    mgr.ownOutCard = [2001, 1001];
    mgr.robotOutCard = [2001, 2001];
    mgr.cardScore4Rob.set(2001, 30);
    // One copy of 2001 cancels on each side. The player keeps 1001 with 100 in both sums; the
    // robot keeps its second 2001, which scores 30 by the set valuation and has a value of 150.
    expect([mgr.getPlayerScore(), mgr.getPlayerValue(), mgr.getRobotScore(), mgr.getRobotValue()]).toEqual([
      100, 100, 30, 150,
    ]);
    mgr.isDeal = true;
    mgr.finish();
    // The trade ignores the cancelling: of 2001 the player gives one and receives two, 1 - 1 + 2 =
    // 2, and the only 1001 is gone.
    expect([t.hero.card(2001).num, t.hero.card(1001).num]).toEqual([2, 0]);
  });

  it("draws the robot's valuation of a card once per duel, also for a card lying twice", () => {
    t = duelGame(ALL_ORDINARY);
    // The draws of 0.99 are there to expose a repeated valuation: each would give 10, and the sum
    // would be 20 + 10 = 30 instead of 40.
    script(t, 0.1, 0.99, 0.99);
    const mgr = arenaDuel([1005]);
    mgr.robotOutCard = [1005, 1005];
    // Grade 1 pairs 20, 15, 10 by weights 30, 20, 10: 0.1 draws 20.
    expect(mgr.getRobotScore()).toBe(40);
    expect(mgr.getRobotScore()).toBe(40);
    expect([...mgr.cardScore4Rob]).toEqual([[1005, 20]]);
  });

  // The arrow compares values, and the player owns all these cards, so no weight applies. Five
  // grade 1 cards make 500 against 250 + 150 = 400 and give 2; an empty robot table gives 3; a
  // robot value equal to the player's or higher gives 1, as with 300 against 200 + 100.
  it.each([
    [[], [], 1],
    [[1001], [], 3],
    [[1001, 1002, 1003, 1004, 1005], [4001, 2001], 2],
    [[1001], [2001], 1],
    // exact parity is still a bargain
    [[1001], [1002], 1],
    [[2001, 2002], [3001, 1002], 1],
  ])('points the arrow for player cards %j against robot cards %j to %s', (own, rob, arrow) => {
    t = duelGame(ALL_ORDINARY);
    const mgr = arenaDuel([3001]);
    mgr.ownOutCard = [...own];
    mgr.robotOutCard = [...rob];
    expect(mgr.getValueArr()).toBe(arrow);
  });
});

describe("the robot's card choices", () => {
  // The thousands digit of these ids is the grade. For 3001 against 2001, 4001, 4002 and 2002 all
  // are one grade away; the higher grade wins, and of its two cards the later one, 4002. For the
  // liked 1001 the rule is another: highest grade, and the earliest card among equals.
  it.each([
    ['the nearest grade, latest in hand order', 3001, [2001, 4001, 4002, 2002], 4002],
    ['the lower grade when no higher one is as near', 3001, [2001, 5001, 2002], 2002],
    ['a farther grade when nothing is near', 3001, [6001, 1001], 1001],
    ['the same grade first', 2003, [1001, 2004, 3001], 2004],
    ['its best card, earliest among equals, for a liked card', 1001, [4001, 6001, 6002], 6001],
    ['the higher grade at equal distance up and down', 3001, [2001, 4001], 4001],
    ['the top grade at equal distance from grade 5', 5001, [4001, 6001], 6001],
    ['the nearest lower grade from a hand of lower grades only', 4001, [1001, 3001, 2001], 3001],
    ['the latest grade 1 card, five grades down from a grade 6 card', 6001, [1002, 1003], 1003],
    ['a match at the first hand position', 3001, [3002, 1004], 3002],
  ])('puts out %s', (_name, own, hand, want) => {
    t = duelGame(ALL_ORDINARY);
    const mgr = arenaDuel(hand, [1001]);
    mgr.ownOutCard = [own];
    mgr.playerAdd();
    // Only the first action matters here. With nothing of the robot on the table the offer is
    // generous, which makes it answer from its hand.
    expect(mgr.nextRound()[0]).toEqual(out(want));
    expect(mgr.robotHasCard).toEqual(hand.filter((id) => id !== want));
  });
});

describe('turns', () => {
  it("opens the player's turn at start and after each reply, never after the end", () => {
    t = duelGame(ALL_ORDINARY);
    // Built directly, because arenaDuel returns a duel that has already started, and the state
    // before start is checked here.
    const mgr = new QuestBattleMgr(ChangeType.JJC, [2001], [], [], 1012);
    expect([mgr.round, mgr.playerCanDo()]).toEqual([1, false]);
    mgr.start();
    expect([mgr.round, mgr.playerCanDo()]).toEqual([2, true]);
    mgr.playerAdd();
    expect(mgr.playerCanDo()).toBe(false);
    play(mgr, mgr.nextRound());
    expect([mgr.round, mgr.playerCanDo()]).toEqual([3, true]);
    mgr.playerQuxiao();
    // A robot turn that ends after the duel is over must not open the player's turn again.
    mgr.robotRoundOver();
    expect(mgr.playerCanDo()).toBe(false);
    expect(mgr.getOwnNoNum()).toBe(0);
  });

  it("counts the player's copies on the table", () => {
    t = duelGame(ALL_ORDINARY);
    const mgr = arenaDuel([2001]);
    mgr.addOwnOutCard(1001);
    mgr.addOwnOutCard(1001);
    mgr.addOwnOutCard(1002);
    expect([mgr.getOwnOutNumByCard(1001), mgr.getOwnOutNumByCard(1003), mgr.ownOutNum()]).toEqual([2, 0, 3]);
  });
});
