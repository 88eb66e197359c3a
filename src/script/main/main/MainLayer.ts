/*
 * Runs the main screen from events and taps: bus listeners live only while the screen is enabled,
 * and the one-time start fills the album, wires the buttons and begins the guide and the pop-up
 * chain. The album draws on two lists, the page in view and the turning leaf, and the pager's page
 * and the current card array must stay in step with both. The rules for tabs, the activity row and
 * due pop-ups come from the album module; this class gathers their inputs and applies the answers.
 * Buttons whose screen may be absent go through openEntry, which checks that it exists and whether
 * it needs the server clock.
 */
import { NEEDS_SERVER_NOTICE } from '../../common/NoticeMgr';
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { SoundMgr } from '../../../core/SoundMgr';
import { HeroProxy, type HeroVO } from '../../../cards';
import { PlayerProxy } from '../../../state/PlayerProxy';
import { guidePoint, isGuideStep } from '../../../state/GuideStep';
import { EDGE_ON, turnPageAway, turnPageBack } from './pageTurn';
import {
  Box,
  Tween,
  buildView,
  control,
  type Image,
  type Label,
  type List,
  type Node,
  type Sprite,
  type TimelineAnimation,
} from '../../../kit/display';
import { MainLayerUI } from '../../../ui/MainLayerUI';
import {
  ALL_TAB,
  AlbumPager,
  LIMITED_TAB,
  TAB_ORDER,
  activityRow,
  arenaRefusal,
  channelButtons,
  checkinReminderDue,
  nextEntryPop,
  tabCards,
  tabTurn,
  type ActivityState,
} from './album';
import { CardCell } from './CardCell';
import { RCell } from './RCell';

/**
 * The turning leaf wears this for every tab but the limited one, which has its own background
 * below.
 */
const PAGE_BG = 'res/image/main/img_2.png';
const LIMITED_BG = 'res/image/main/img_2_2.png';

/** The pop-ups and screens the main screen opens by its buttons and its start-up chain. */
type EntryName =
  | 'NotiPop'
  | 'CheckinPop'
  | 'OnLineEvdPop'
  | 'DianCangLBPop'
  | 'DianCangPop'
  | 'SettingsPop'
  | 'HeChengPop'
  | 'HnhcPop'
  | 'KFPop'
  | 'BqPop'
  | 'JJCLayer'
  | 'FriendListPop';

/** Day-bound rewards: not yet available while the server clock is unknown (offline play). */
const NEEDS_SERVER_CLOCK: ReadonlySet<EntryName> = new Set<EntryName>(['CheckinPop', 'OnLineEvdPop']);

/** The hub: album with grade tabs, coins, the activity row and every feature's entry. */
export class MainLayer extends Box {
  /**
   * The grade the album shows. setCardList reads it as the previous tab before overwriting it, and
   * grade tabs drawn later take their highlight from it.
   */
  selectQuaility = ALL_TAB;
  readonly pager = new AlbumPager();
  private readonly listCard: List;
  /**
   * The cards of the leaf that turns. It is filled just before imgYe moves, while listCard holds
   * the page that stays.
   */
  private readonly listYeCard: List;
  private readonly listR: List;
  private readonly imgYe: Image;
  private readonly imgXD: Node;
  /**
   * Set on the first enable and never cleared, so coming back to the stage adds the listeners
   * again without repeating the start.
   */
  private started = false;
  /**
   * The cards of the tab in view, kept so that the leaf can still show them after another tab has
   * been chosen.
   */
  private cards: HeroVO[] = [];

  constructor() {
    super();
    buildView(MainLayerUI, this);
    this.name = 'MainLayer';
    control<Sprite>(this, 'spOffline').drawRect(0, 0, 150, 44, 0x7a1f1f, 0.85);
    this.additiveOnTop = true;
    this.listCard = control<List>(this, 'listCard');
    this.listYeCard = control<List>(this, 'listYeCard');
    this.listR = control<List>(this, 'listR');
    this.imgYe = control<Image>(this, 'imgYe');
    this.imgXD = control(this, 'imgXD');
    this.listCard.itemRender = () => new CardCell();
    this.listCard.renderHandler = (cell, i) => this.renderCard(cell, i, this.listCard);
    this.listYeCard.itemRender = () => new CardCell(true);
    this.listYeCard.renderHandler = (cell, i) => this.renderCard(cell, i, this.listYeCard);
    this.listR.itemRender = () => {
      const tab = new RCell();
      tab.onPick = (grade) => this.pickTab(grade);
      return tab;
    };
    this.listR.renderHandler = (cell, i) => {
      const grade = this.listR.array[i] as number;
      (cell as RCell).setData(grade, this.selectQuaility);
    };
  }

  private renderCard(cell: Node, i: number, list: List): void {
    // An index past the end of the array has no card, and its cell is then left untouched.
    const card = list.array[i] as HeroVO | undefined;
    if (card) (cell as CardCell).setData(card);
  }

  override onEnable(): void {
    // Each listener here needs its twin in onDisable with the same event, method and receiver; one
    // missing there would go on firing after the screen is disabled.
    const bus = game.eventMgr;
    bus.addEventListener(GameEvent.CARD_CHANGE, this.setCardList4Change, this);
    bus.addEventListener(GameEvent.MONEY_CHANGE, this.setMoney, this);
    bus.addEventListener(GameEvent.MAIN_GUIDE, this.onMainGuide, this);
    bus.addEventListener(GameEvent.CHANGE_MAIN_BTN, this.setAcBtn, this);
    bus.addEventListener(GameEvent.PAGE_CLOSE, this.onPageClose, this);
    bus.addEventListener(GameEvent.ENTER_GAME_POP, this.enterGamePop, this);
    bus.addEventListener(GameEvent.SERVER_TIME_CHANGE, this.setOfflineMark, this);
    // The clock may have become known while the screen was not listening, so the mark is read
    // afresh on each enable.
    this.setOfflineMark();
    if (!this.started) {
      this.started = true;
      this.start();
    }
  }

  override onDisable(): void {
    const bus = game.eventMgr;
    bus.removeEventListener(GameEvent.CARD_CHANGE, this.setCardList4Change, this);
    bus.removeEventListener(GameEvent.MONEY_CHANGE, this.setMoney, this);
    bus.removeEventListener(GameEvent.MAIN_GUIDE, this.onMainGuide, this);
    bus.removeEventListener(GameEvent.CHANGE_MAIN_BTN, this.setAcBtn, this);
    bus.removeEventListener(GameEvent.PAGE_CLOSE, this.onPageClose, this);
    bus.removeEventListener(GameEvent.ENTER_GAME_POP, this.enterGamePop, this);
    bus.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.setOfflineMark, this);
  }

  /** Playing from the local save until the login gets through: the server clock starts ticking then. */
  private setOfflineMark(): void {
    const mark = control(this, 'boxOffline');
    const offline = !game.timerMgr.known;
    if (mark.visible !== offline) mark.visible = offline;
  }

  private start(): void {
    const timers = game.platform.timers;
    // The music is the top screen's: a duel opened over the main screen meanwhile keeps its own.
    timers.once(1000, () => {
      if (!this.destroyed && game.nav.pages.at(-1) === this) game.soundMgr.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    });
    this.setMoney();
    this.setAcBtn();
    this.openCover();
    this.listR.array = [...TAB_ORDER];
    this.startLoops();
    // selectQuaility already holds ALL_TAB, so this first call compares the tab with itself and
    // then fills the lists.
    this.setCardList(ALL_TAB);
    this.wireButtons();
    this.setGuide(false);
    this.enterGamePop();
  }

  private openCover(): void {
    const cover = control(this, 'imgBookCover');
    Tween.to(
      cover,
      { skewY: EDGE_ON },
      350,
      'linear',
      () => {
        cover.visible = false;
        control(this, 'imgCoverOpenBar').visible = true;
      },
      1000,
    );
  }

  private startLoops(): void {
    const pre = control(this, 'btnPre');
    const next = control(this, 'btnNext');
    pre.decorative = next.decorative = true;
    // One arrow fades to 0.6 and back to 1, then the call repeats with the two swapped, so they
    // pulse in turn. The chain has no end of its own; the destroyed check is what stops it.
    const pulse = (a: Node, b: Node): void => {
      if (this.destroyed) return;
      Tween.to(a, { alpha: 0.6 }, 600, 'linear', () =>
        Tween.to(a, { alpha: 1 }, 600, 'linear', () => pulse(b, a), 1000),
      );
    };
    pulse(pre, next);
    for (const name of ['aniStar1', 'aniStar2', 'aniStar3', 'aniStar4']) {
      const star = control<TimelineAnimation>(this, name);
      // Each star gets its own wait of 0 to 1499 ms, so they do not twinkle in step: a random
      // value of 0.5 gives 750 ms.
      const delay = Math.floor(game.platform.random.random() * 1500);
      game.platform.timers.once(delay, () => {
        if (!this.destroyed) star.play(true);
      });
    }
    for (const name of ['aniDianCang', 'aniHecheng']) {
      // Unlike the stars, these lights are optional: a name the view does not hold is passed over.
      const light = this.findByName<Node & { play(start?: number, loop?: boolean): void }>(name);
      light?.play(0, true);
    }
  }

  private wireButtons(): void {
    const on = (name: string, fn: () => void): void => {
      control(this, name).on('click', fn);
    };
    on('btnMRBJ', () => game.nav.open('MoneyPop'));
    on('btnCheckin', () => this.openEntry('CheckinPop'));
    on('btnDCLB', () => this.openEntry('DianCangLBPop'));
    on('btnOnLine', () => this.openEntry('OnLineEvdPop'));
    on('btnInvite', () => game.nav.open('InviteGachaPop'));
    on('btnGacha', () => this.onGacha());
    on('btnJJC', () => this.onJJC());
    on('btnDianCang', () => {
      this.openEntry('DianCangPop');
      game.sdk?.sendSubscribeMessage();
    });
    on('btnSettings', () => this.openEntry('SettingsPop'));
    on('btnFriends', () => this.openEntry('FriendListPop'));
    on('btnHecheng', () => this.openEntry('HeChengPop'));
    on('btnHnhc', () => this.openEntry('HnhcPop'));
    on('btnKF', () => this.openEntry('KFPop'));
    on('btnMore', () => game.sdk?.showMore());
    on('btnPre', () => this.changePage('pre'));
    on('btnNext', () => this.changePage('next'));
    on('imgNl', () => {
      // Every tap calls addNoNo, and the pop-up opens only on a tap for which it returns true.
      // Without a player proxy nothing happens.
      if (PlayerProxy.instance?.addNoNo()) this.openEntry('BqPop');
    });
    // the closed cover swallows taps until it has opened
    on('imgBookCover', () => undefined);
    const channel = channelButtons(game.channel);
    control(this, 'btnKF').visible = channel.btnKF;
    control(this, 'btnMore').visible = channel.btnMore;
  }

  /** `fromEnter`: opened by the start-up chain, whose next pop-up follows when it closes. */
  private openEntry(name: EntryName, fromEnter = false): void {
    const nav = game.nav;
    // Asked first, so an absent screen leaves just a log line and never reaches the clock notice
    // or nav.open.
    if (!nav.has(name)) {
      game.platform.log.warn(`main screen: ${name} is not part of this build`);
      return;
    }
    if (NEEDS_SERVER_CLOCK.has(name) && !game.timerMgr.known) {
      // A tapped button gets an explanation; the start-up chain stays silent, since the player
      // asked for nothing.
      if (!fromEnter) game.noticeMgr.showNotice(NEEDS_SERVER_NOTICE);
      return;
    }
    // The arguments must suit each screen: the first three take the chain flag, the next two need
    // the inventory and stay closed while it is null, and the rest take nothing. A new entry that
    // expects an argument needs its own case, or it falls to the default and opens without one.
    switch (name) {
      case 'NotiPop':
      case 'CheckinPop':
      case 'OnLineEvdPop':
        nav.open(name, fromEnter);
        break;
      case 'HeChengPop':
      case 'HnhcPop': {
        const hero = HeroProxy.instance;
        if (hero) nav.open(name, hero);
        break;
      }
      default:
        nav.open(name);
    }
  }

  private onGacha(): void {
    // This hides only the text box on this screen; the overlay on the button is not touched here.
    // Outside the PACK step the box is left as it is.
    if (isGuideStep(game.player.tmpGuideIndex, 'PACK')) this.hideGuide();
    game.nav.open('GachaIndexLayer');
  }

  private onJJC(): void {
    // An inventory that is not loaded counts as 0 heroes. The returned text is both the refusal
    // and its notice; an empty result lets the player in.
    const refusal = arenaRefusal(HeroProxy.instance?.heroNum ?? 0);
    if (refusal) {
      game.noticeMgr.showNotice(refusal);
      return;
    }
    if (isGuideStep(game.player.tmpGuideIndex, 'ARENA')) this.hideGuide();
    this.openEntry('JJCLayer');
  }

  // ---- album ----

  /** A grade tab was tapped: every tab redraws, then the album shows that grade. */
  private pickTab(grade: number): void {
    // Only cells on show can be updated directly. The others pick up the grade from selectQuaility
    // when they are next rendered.
    for (const i of this.listR.shownIndexes) (this.listR.getCell(i) as RCell | null)?.select(grade);
    this.setCardList(grade);
  }

  /**
   * Shows a grade from its first page. When the tabs call for a turn, the leaf first takes the old
   * cards at the old page and turns away, uncovering listCard, which already holds the new ones;
   * afterwards the leaf's list is given the new cards too. Without a turn both lists change at
   * once. While the inventory is missing, the selected grade stays unchanged.
   */
  setCardList(grade: number): void {
    const heroes = HeroProxy.instance;
    if (!heroes) return;
    const cards = tabCards(heroes, grade) as HeroVO[];
    const previous = this.selectQuaility;
    this.selectQuaility = grade;
    const turn = tabTurn(previous, grade);
    if (turn === 'none') {
      this.fillList(this.listYeCard, cards, 0);
    } else {
      // Must run before the cards and the pager are replaced below, because the leaf has to show
      // the page being left.
      this.fillList(this.listYeCard, this.cards, this.pager.page);
      // The leaf carries the background of the tab being left, not the one being opened: on the
      // way to the limited tab it is the ordinary page.
      this.imgYe.skin = turn === 'toLimited' ? PAGE_BG : LIMITED_BG;
      this.imgXD.visible = turn === 'toLimited';
      this.turnAway(() => this.fillList(this.listYeCard, cards, 0));
    }
    this.cards = cards;
    this.pager.reset(cards.length);
    this.fillList(this.listCard, cards, 0);
    this.setPageButton();
  }

  private fillList(list: List, cards: HeroVO[], page: number): void {
    // The page returns to 0 before the array changes, so page 3 of a long grade is not applied to
    // a grade with a single page. The wanted page is set last, when it refers to the new cards.
    list.page = 0;
    list.array = cards;
    if (page > 0) list.page = page;
  }

  private turnAway(done?: () => void): void {
    turnPageAway(this.imgYe, done);
  }

  private setCardList4Change(): void {
    // After a card change the marks for new cards are sent out first, then the same grade is set
    // again with fresh cards. That also takes the album back to its first page.
    this.setNew();
    this.setCardList(this.selectQuaility);
  }

  setPageButton(): void {
    control(this, 'btnPre').visible = this.pager.canPre;
    control(this, 'btnNext').visible = this.pager.canNext;
  }

  /**
   * The two directions are not mirror images. Forward, the leaf copies the current page and turns
   * away while listCard moves on beneath it at once. Backward, the leaf brings in the previous
   * page, and listCard follows only when the turn has finished, so the page being left stays
   * visible until it is covered. From page 2 backward, the leaf is filled with page 1 while
   * listCard still shows page 2.
   */
  changePage(direction: 'next' | 'pre'): void {
    const bg = this.selectQuaility === LIMITED_TAB ? LIMITED_BG : PAGE_BG;
    if (direction === 'next') {
      if (!this.pager.canNext) return;
      // Filled before pager.next, since the leaf must show the page being left; after the step it
      // would show the new page on both lists.
      this.fillList(this.listYeCard, this.cards, this.pager.page);
      this.imgYe.skin = bg;
      this.turnAway();
      this.pager.next();
      this.listCard.page = this.pager.page;
      this.setPageButton();
      this.setNew();
      return;
    }
    if (!this.pager.canPre) return;
    this.fillList(this.listYeCard, this.cards, this.pager.page - 1);
    this.imgYe.skin = bg;
    turnPageBack(this, this.imgYe, () => {
      // The pager is asked again once the turn ends, because a tab change meanwhile may have reset
      // it. When it refuses, the list and the arrows stay as they are.
      if (!this.pager.pre()) return;
      this.listCard.page = this.pager.page;
      this.setPageButton();
    });
    this.setNew();
  }

  setNew(): void {
    // Without an inventory an empty list goes out, so listeners still get an array.
    game.eventMgr.dispatch(GameEvent.NEW_QWUAILITY, HeroProxy.instance?.getNewQuailityList() ?? []);
  }

  setMoney(): void {
    control<Label>(this, 'labelMoney').text = String(game.player.money);
  }

  // ---- activity row ----

  setAcBtn(): void {
    this.setFriendsButton();
    const player = PlayerProxy.instance;
    // The fallbacks serve a missing proxy or SDK. The check-in status falls back to 1, the same
    // value enterGamePop uses for a check-in that is not due. A card entry whose num is 0 counts
    // as not owned.
    const state: ActivityState = {
      checkinDay: player?.checkinDay ?? 7,
      checkinStatus: player?.checkinStatus ?? 1,
      owns6101: (HeroProxy.instance?.heroDict.get(6101)?.num ?? 0) > 0,
      onLineStatus: player?.getOnLineData().status ?? 3,
      hasInvite: game.sdk?.hasInvite ?? false,
    };
    for (const slot of activityRow(state)) {
      const btn = control(this, slot.name);
      btn.visible = slot.visible;
      // Only shown buttons are placed; a hidden one keeps its old position until it is visible
      // again.
      if (slot.visible) btn.x = slot.x;
    }
  }

  // ---- entry pop-ups ----

  enterGamePop(): void {
    const player = PlayerProxy.instance;
    if (!player) return;
    const owns6101 = (HeroProxy.instance?.heroDict.get(6101)?.num ?? 0) > 0;
    // A pop-up that is not part of this build counts as not due, so the chain goes on.
    const pop = nextEntryPop(
      {
        guideOver: game.player.isGuideOver,
        shouldPopNoti: game.nav.has('NotiPop') && game.player.shouldPopNoti(),
        checkinStatus: game.nav.has('CheckinPop') ? player.checkinStatus : 1,
        checkinDay: player.checkinDay,
        onLineCanReceive: game.nav.has('OnLineEvdPop') && player.onLineCanReceive,
        owns6101: owns6101 || !game.nav.has('DianCangLBPop'),
      },
      game.player,
    );
    // DianCangLBPop goes without the chain flag, and openEntry's default case would not hand it on
    // anyway.
    if (pop) this.openEntry(pop, pop !== 'DianCangLBPop');
  }

  /** Friends come once the tutorial is over (it ends in the arena, which closes back here). */
  private setFriendsButton(): void {
    control(this, 'btnFriends').visible = game.player.isGuideOver && game.nav.has('FriendListPop');
  }

  onPageClose(): void {
    // Comes before the early return, so the friends button is refreshed even when there is no
    // check-in screen to remind about.
    this.setFriendsButton();
    const player = PlayerProxy.instance;
    if (!player || !game.nav.has('CheckinPop')) return;
    const due = checkinReminderDue(
      {
        onlyMainOnPage: this.parent !== null && this.parent.numChildren === 1,
        guideOver: game.player.isGuideOver,
        checkinStatus: player.checkinStatus,
        checkinDay: player.checkinDay,
      },
      game.player,
    );
    if (due) this.openEntry('CheckinPop');
  }

  // ---- tutorial ----

  private onMainGuide(): void {
    this.setGuide(true);
  }

  /** The tutorial steps on this screen: the text box of the pack and arena steps, and the overlay on their button. */
  setGuide(fromResult: boolean): void {
    const index = game.player.tmpGuideIndex;
    const point = guidePoint(index, 'MainLayer');
    // A step with no text or no target on this screen changes nothing, not even the box's
    // visibility. Only undefined counts as no text, so an empty string would still show the box.
    if (point?.text === undefined || !point.target) return;
    control(this, 'imgGuide').visible = true;
    control<Label>(this, 'labelGuide').text = point.text;
    const target = point.target;
    // The overlay gets the button's own origin in global coordinates, because it does not share
    // the button's parent.
    const p = control(this, target).localToGlobal({ x: 0, y: 0 });
    const origin = { pX: p.x, pY: p.y };
    // after the duel its overlay moves on; after the pack it was removed, so a new one stands
    if (isGuideStep(index, 'PACK') && fromResult) game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, target, origin);
    else game.nav.open('GuideSprite', target, origin.pX, origin.pY);
  }

  private hideGuide(): void {
    control(this, 'imgGuide').visible = false;
  }
}
