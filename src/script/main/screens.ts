// The game's screens by name, with what each is opened with. Screens open one another only
// through `game.nav` and these names; boot says where each one comes from.
import type { HeroProxy } from '../../cards/HeroProxy';
import type { ChangeType } from '../../duel/QuestBattleMgr';
import type { Navigator } from '../common/Navigator';
import type { LoginNeeds } from './login/LoginFlow';
import type { SkillEngine } from './duel/caidanRules';
import type { Friend, Offer } from './friends/social';

/** Opened by the main screen's start-up chain: closing it asks for the next one. */
export type FromEnter = boolean;

export type ScreenArgs = {
  LoginLayer: [needs: LoginNeeds];
  MainLayer: [];
  GuideSprite: [guideName: string, pX: number, pY: number];
  ChangeCardLayer: [changeType: ChangeType];
  CardOutLayer: [cardSkin: string, onConfirm: () => void];
  ChangeResultWin: [ownCards: readonly number[], robotCards: readonly number[], money: number, valueArr: number];
  ChangeResultFail: [];
  CaiDanPop: [engine: SkillEngine];
  WjdPop: [cardA: number, cardB: number];
  JJCLayer: [];
  GachaIndexLayer: [];
  GachaResultLayer: [ids: readonly number[]];
  GLPop: [];
  InviteGachaPop: [];
  BigCardPop: [cardId: number];
  MoneyPop: [];
  NotiPop: [fromEnter: FromEnter];
  CheckinPop: [fromEnter: FromEnter];
  CheckinDoublePop: [cardId: number];
  OnLineEvdPop: [fromEnter: FromEnter];
  DianCangLBPop: [];
  DianCangPop: [];
  SettingsPop: [];
  BqPop: [];
  YsPop: [];
  KFPop: [];
  HeChengPop: [hero: HeroProxy];
  HnhcPop: [hero: HeroProxy];
  HnhcMJPop: [hero: HeroProxy, onClosed: () => void, onRecipe: (ids: readonly number[]) => void];
  FriendListPop: [];
  FriendAddPop: [onAdded: (friends: Friend[]) => void];
  /** `offers`: the trades known from the list, so that cards asked for in an open offer show so. */
  FriendAlbumPop: [playerId: string, nick: string, offers?: readonly Offer[]];
  FriendTradePickPop: [
    playerId: string,
    nick: string,
    want: number,
    theirs: Readonly<Record<number, number>>,
    onOffered: (want: number) => void,
  ];
  /** `action` answers null when done, or why it did not go. */
  FriendTradeConfirmPop: [
    give: number,
    get: number,
    text: string,
    okLabel: string,
    action: () => Promise<string | null>,
  ];
  /** `action` answers null when done, or why the server refused. */
  FriendConfirmPop: [text: string, okLabel: string, action: () => Promise<string | null>];
  FriendMenuPop: [nick: string, onRemove: () => void, onBlock: () => void];
};

export type ScreenName = keyof ScreenArgs;

export type GameNavigator = Navigator<ScreenArgs>;

declare module '../../core/game' {
  interface GameContext {
    /** Opens every screen and pop-up (made by boot). */
    nav: GameNavigator;
  }
}
