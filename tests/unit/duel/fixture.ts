import { readFileSync } from 'node:fs';
import { loadCatalogue } from '../../../src/cards/catalogue';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { game } from '../../../src/core/game';
import { GameEvent } from '../../../src/core/events';
import { QuestBattleMgr, ChangeType, type RobotAction } from '../../../src/duel/QuestBattleMgr';
import { YZProxy } from '../../../src/duel/YZProxy';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshGame, type TestGame } from '../../helpers';

let dbText: string | undefined;

export interface DuelGame extends TestGame {
  hero: HeroProxy;
  yz: YZProxy;
  arrows: number[];
}

/** A fresh game with the catalogue, an inventory owning `owned` (id to count) and an arena. */
export function duelGame(owned: Record<number, number> = { 1001: 1, 1002: 1, 1003: 1 }, seed = 1): DuelGame {
  const t = freshGame(seed);
  dbText ??= readFileSync(new URL('../../../assets/db.json', import.meta.url), 'utf8');
  loadCatalogue(JSON.parse(dbText));
  const hero = new HeroProxy();
  hero.onRegister();
  for (const [id, n] of Object.entries(owned)) hero.card(Number(id)).num = n;
  const yz = new YZProxy();
  yz.onRegister();
  const arrows: number[] = [];
  game.eventMgr.addEventListener(GameEvent.CHANGE_ARR, (pos: number) => arrows.push(pos));
  return { ...t, hero, yz, arrows };
}

/** Owned counts of 1 for every id in the given inclusive ranges. */
export function owning(...ranges: [number, number][]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const [a, b] of ranges) for (let id = a; id <= b; id++) out[id] = 1;
  return out;
}

/** Every ordinary card of grades 1 to 6: 60 of 87 cards, a collection degree of 68. */
export const ALL_ORDINARY = owning([1001, 1012], [2001, 2010], [3001, 3010], [4001, 4010], [5001, 5010], [6001, 6008]);

export function arenaDuel(hand: number[], liked: number[] = [], backup = 1012): QuestBattleMgr {
  const hero = HeroProxy.instance as HeroProxy;
  const mgr = new QuestBattleMgr(ChangeType.JJC, hand, liked, hero.robLikeQuaility(liked), backup);
  mgr.setInfo(1000);
  mgr.start();
  return mgr;
}

/** Replaces the random source with a script of draws. */
export function script(t: TestGame, ...values: number[]): void {
  t.platform.random = new ScriptedRandom(values) as never;
}

/** Plays a reply the way the screen does: finish on "finish", else hand the turn back. */
export function play(mgr: QuestBattleMgr, reply: RobotAction[]): RobotAction[] {
  if (reply.some((a) => a.option === 'finish')) mgr.finish();
  else mgr.robotRoundOver();
  return reply;
}

/** Puts a card out as the screen does: the card, then the "add", then the reply. */
export function putOut(mgr: QuestBattleMgr, id: number): RobotAction[] {
  mgr.addOwnOutCard(id);
  mgr.playerAdd();
  return mgr.nextRound();
}
