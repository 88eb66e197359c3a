/*
 * Gathers figures from `game` and the proxies into a new object on each call; boot installs it as
 * the hook's `state`. A missing player record or proxy gives null or an empty value, but the timer
 * manager and spinner must already exist.
 */
import { game } from '../core/game';
import { HeroProxy } from '../cards/HeroProxy';
import { PlayerProxy } from '../state/PlayerProxy';
import { QuestProxy } from '../state/QuestProxy';

/** What the test hook reports of the player's state: plain numbers and lists, no handles. */
export function stateSnapshot(): Record<string, unknown> {
  const p = game.player;
  const heroes = HeroProxy.instance;
  const owned: Record<string, number> = {};
  // Cards with a count of 0 are left out: counts 2 and 0 for ids 7 and 9 give `{"7": 2}`.
  if (heroes) for (const vo of heroes.heroList) if (vo.num > 0) owned[String(vo.id)] = vo.num;
  const pp = PlayerProxy.instance;
  return {
    initialized: game.initialized,
    channel: game.channel,
    tmpGuideIndex: p?.tmpGuideIndex ?? null,
    money: p?.money ?? null,
    diamond: p?.diamond ?? null,
    heroNum: heroes?.heroNum ?? null,
    curQuest: QuestProxy.instance?.curQuest ?? null,
    owned,
    newList: heroes ? [...heroes.newList] : [],
    wjdTimes: p?.wjdTimes ?? null,
    finishChangeTimes: p?.finishChangeTimes ?? null,
    checkin: pp ? { ...pp.checkin } : null,
    onLine: pp ? { ...pp.onLine } : null,
    serverClockKnown: game.timerMgr.known,
    spinner: (game.spinner.loadingCount ?? 0) > 0,
    music: game.soundMgr?.currentMusic ?? '',
    checkinAvailable: pp ? pp.dailyAvailable && pp.checkinStatus === 0 : false,
  };
}
