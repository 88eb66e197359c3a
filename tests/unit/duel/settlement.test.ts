/*
 * Finishes one arena deal from a logged-in state and reads the stored save at the moment each
 * event fires, not once at the end. The table cards and the deal flag are set by hand, so the
 * turns of a duel play no part here. When the first listener runs, the cards, the coins and the
 * opponent's mark must already be in the save.
 */
import { describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { GameEvent } from '../../../src/core/events';
import { ChangeType, QuestBattleMgr } from '../../../src/duel/QuestBattleMgr';
import { YZProxy } from '../../../src/duel/YZProxy';
import { freshState, login } from '../../helpers/state';

const KEY = 'brisal_v1nullundefined';

describe('settlement of an arena deal', () => {
  it('the save written on "CHANGE_SUCCESS" holds the new cards, the coins and the opponent marked dealt', () => {
    const t = freshState(3);
    login(t);
    const hero = HeroProxy.instance as HeroProxy;
    const yz = YZProxy.instance as YZProxy;
    const opponents = yz.getTargetList();
    // The selection and `target` name the same entry, index 2, the one the save must show as
    // dealt.
    yz.selectIndex = 2;
    const target = opponents[2];
    if (!target) throw new Error('no third opponent');
    const robotCard = target.cardList[0] as number;
    const ownedBefore = hero.card(robotCard).num;
    const money = t.game.player.money;

    const seen: { event: string; doc: Record<string, unknown>; dealed: boolean }[] = [];
    const spy = (event: string) => () => {
      // Without a save the text 'null' parses to null, so the later reads of `saved` throw and the
      // test fails.
      const doc = JSON.parse(t.platform.store.getItem(KEY) ?? 'null') as Record<string, unknown>;
      seen.push({ event, doc, dealed: target.dealed });
    };
    // Registered after login, so the save proxy's own "CHANGE_SUCCESS" listener runs first.
    t.game.eventMgr.addEventListener(GameEvent.CHANGE_SUCCESS, spy(GameEvent.CHANGE_SUCCESS));
    t.game.eventMgr.addEventListener(GameEvent.CARD_CHANGE, spy(GameEvent.CARD_CHANGE));

    const mgr = new QuestBattleMgr(ChangeType.JJC, target.cardList, target.likeList, target.wantQ, hero.robBackUp());
    mgr.setInfo(500);
    mgr.start();
    // One card leaves and one arrives: 1001 must end at 0, the robot's card one above its earlier
    // count.
    mgr.ownOutCard = [1001];
    mgr.robotOutCard = [robotCard];
    mgr.isDeal = true;
    mgr.finish();

    expect(seen.map((s) => [s.event, s.dealed])).toEqual([
      [GameEvent.CHANGE_SUCCESS, true],
      [GameEvent.CARD_CHANGE, true],
    ]);
    const saved = seen[0]?.doc as {
      player: { money: number };
      hero: { heroD: Record<string, { num: number }> };
      yz: { tl: { dealed: boolean }[] };
    };
    // The 500 given to `setInfo` is the whole gain.
    expect(saved.player.money).toBe(money + 500);
    expect(saved.hero.heroD['1001']?.num).toBe(0);
    expect(saved.hero.heroD[String(robotCard)]?.num).toBe(ownedBefore + 1);
    // The app closed right after the deal restores the opponent as dealt.
    expect(saved.yz.tl.map((o) => o.dealed)).toEqual([false, false, true, false, false]);
    expect(yz.selectIndex).toBe(-1);
  });
});
