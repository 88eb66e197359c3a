/*
 * Runs the card exchange duel's screen and joins its parts: the mgr holds the duel's state, the
 * flow rules on taps, the director animates and the tutorial prompts. The constructor builds them;
 * the first onEnable wires the controls and starts the duel once the robot's card pictures have
 * been through keepLoading. A tapped hand card passes flow.tapHandCell, the confirm window and
 * flow.confirmOutCard before the director moves it, and ownCardLanded returns control to the flow.
 * resultClose ends it all by setting a flag that late callbacks read through closed.
 */
import { game } from '../../../core/game';
import { cardFace } from '../../../kit/display/resourceIndex';
import { GameEvent } from '../../../core/events';
import { HeroProxy } from '../../../cards/HeroProxy';
import { GRADES } from '../../../cards/grades';
import type { HeroVO } from '../../../cards/HeroVO';
import { ChangeType, QuestBattleMgr, type DuelWatcher } from '../../../duel/QuestBattleMgr';
import { YZProxy } from '../../../duel/YZProxy';
import { VideoPoint } from '../../../net/VideoPoint';
import { SoundMgr } from '../../../core/SoundMgr';
import {
  Box,
  Node,
  buildView,
  control,
  picturesPending,
  type Image,
  type Label,
  type List,
  type Sprite,
} from '../../../kit/display';
import { ChangeCardLayerUI } from '../../../ui/ChangeCardLayerUI';
import { ChangeCardCell, type HandView } from './ChangeCardCell';
import { ChangeOptBtnRob } from './ChangeOptBtnRob';
import { ChangeRCell } from './ChangeRCell';
import { DuelDirector, type DirectorCues, type Hand } from './DuelDirector';
import { DuelFlow, type DuelStage } from './DuelFlow';
import { DuelTutorial, type TutorialDesk } from './DuelTutorial';
import { OwnOutCardPosition, type OutSlot } from './OwnOutCardPosition';
import type { RobotButton } from './ROBTALK';
import { RobotOutCardPosition } from './RobotOutCardPosition';
import { arenaSetup, tutorialSetup, wjdOffer, wjdOfferShown } from './duelSetup';

const TABS = GRADES.dealTabs;
/** Longest the desk waits for its pictures before it shows what it has. */
const REVEAL_WAIT_MS = 8000;
/** The table's opaque ground, beyond the stage on every side a phone has. */
const BG = { x: -1000, y: -1000, width: 2720, height: 3280 };

/** The card exchange duel's screen: table, hand list, buttons and input. Its animations are the director's, the guided duel's prompts the tutorial's. */
export class ChangeCardLayer extends Box implements DuelStage, DuelWatcher, HandView, DirectorCues, TutorialDesk {
  readonly changeType: ChangeType;
  readonly mgr: QuestBattleMgr;
  readonly flow: DuelFlow;
  readonly director: DuelDirector;
  readonly tutorial: DuelTutorial;
  icon = 1;
  /**
   * 99 stands for the tab with all cards; a tap on another tab replaces it through onSelectTab.
   */
  selectQuaility = 99;
  readonly ownPosition: readonly OutSlot[];
  readonly robotPosition: readonly OutSlot[];
  /** The opponent's name on the desk. */
  nickname = '';
  readonly desk: Node;
  readonly guideBox: Node;
  readonly guideLabel: Label;
  readonly likeButton: Node;

  private readonly hero: HeroProxy;
  private readonly list: List;
  private readonly tabs: ChangeRCell[] = [];
  /**
   * The constructor hands robBtns, ownBtns and hands to the director while they are still empty,
   * and placeButtons fills them later. Fill these same Map objects; a new Map put in their place
   * would not reach the director.
   */
  private readonly robBtns = new Map<RobotButton, ChangeOptBtnRob>();
  private readonly ownBtns = new Map<RobotButton, ChangeOptBtnRob>();
  private readonly hands = new Map<Hand, { node: Node; x: number; y: number }>();
  /**
   * onEnable can run again when the screen returns to the stage; this flag keeps onAwake, with its
   * handlers, tabs and duel start, to a single run.
   */
  private awoken = false;
  /**
   * Set once, in resultClose, and not reset. Timers, video callbacks and loading may end after
   * that, and they test it through closed.
   */
  private gone = false;
  /** Pages beneath that the table hides while it stands. */
  private covered: Node[] = [];

  constructor(changeType: ChangeType) {
    super();
    this.changeType = changeType;
    this.name = 'ChangeCardLayer';
    const hero = HeroProxy.instance as HeroProxy;
    this.hero = hero;
    const backUp = hero.robBackUp();
    // Only a JJC duel reads the opponent kept in YZProxy; other types take the tutorial's setup.
    const setup = changeType === ChangeType.JJC ? arenaSetup(YZProxy.instance?.getJJCD4Change()) : tutorialSetup();
    this.icon = setup.icon;
    this.nickname = setup.nick;
    this.mgr = new QuestBattleMgr(changeType, setup.hand, setup.like, setup.want, backUp);
    this.mgr.setInfo(setup.reward);
    const rnd = () => game.platform.random.random();
    // One slot layout for each side is drawn here and kept for the whole duel. With three layouts
    // and a roll of 0.5, floor(1.5) picks index 1; the roll must stay below 1 or the index passes
    // the end.
    this.ownPosition = OwnOutCardPosition[Math.floor(rnd() * OwnOutCardPosition.length)] as readonly OutSlot[];
    this.robotPosition = RobotOutCardPosition[Math.floor(rnd() * RobotOutCardPosition.length)] as readonly OutSlot[];
    // The mgr reports to this screen from here until resultClose clears the watcher.
    this.mgr.watcher = this;
    this.flow = new DuelFlow(this.mgr, this);

    buildView(ChangeCardLayerUI, this);
    control<Sprite>(this, 'spBg').drawRect(BG.x, BG.y, BG.width, BG.height, 0x3a2412, 1);
    control<Sprite>(this, 'spNewNum').drawRect(0, 0, 280, 48, 0x000000, 0.45);
    this.desk = control(this, 'boxDesk');
    this.guideBox = control(this, 'boxGuide');
    this.guideLabel = control<Label>(this, 'labelGuide');
    this.likeButton = control(this, 'btnLike');
    this.list = control<List>(this, 'listOwnCard');
    this.list.itemRender = () => new ChangeCardCell(this);
    this.list.renderHandler = (cell) => (cell as ChangeCardCell).setHero(cell.dataSource as HeroVO);
    this.director = new DuelDirector(
      {
        ownTable: control(this, 'boxOwnTable'),
        robTable: control(this, 'boxRobTable'),
        turntable: control(this, 'boxTurn'),
        fireworks: control(this, 'boxYanHua'),
        talk: control<Image>(this, 'imgTalk'),
        arrow: control<Image>(this, 'imgArr'),
        newNum: control<Label>(this, 'labelNewNum'),
        robAgreed: control(this, 'labelRobAgreed'),
        robBtns: this.robBtns,
        ownBtns: this.ownBtns,
        hands: this.hands,
      },
      this.mgr,
      this.ownPosition,
      this.robotPosition,
      this,
    );
    this.tutorial = new DuelTutorial(this, changeType === ChangeType.GUIDE);
  }

  /** The result window has closed and the screen with it. */
  get closed(): boolean {
    return this.gone;
  }

  // ---- awakening ----

  protected override onEnable(): void {
    // Each listener added here is removed in onDisable with the same method and owner, so a screen
    // shown again does not answer an event twice.
    const bus = game.eventMgr;
    bus.addEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelectTab, this);
    bus.addEventListener(GameEvent.CHANGE_RESULT_CLOSE, this.resultClose, this);
    bus.addEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
    bus.addEventListener(GameEvent.CAIDAN, this.onCaidan, this);
    this.coverBelow();
    if (!this.awoken) {
      this.awoken = true;
      this.onAwake();
    }
  }

  protected override onDisable(): void {
    const bus = game.eventMgr;
    bus.removeEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelectTab, this);
    bus.removeEventListener(GameEvent.CHANGE_RESULT_CLOSE, this.resultClose, this);
    bus.removeEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
    bus.removeEventListener(GameEvent.CAIDAN, this.onCaidan, this);
    this.uncover();
  }

  /**
   * The table's ground is opaque: the pages it covers whole are hidden, so they are neither drawn
   * nor walked every frame beneath it. They come back as they were when it goes.
   */
  private coverBelow(): void {
    const layer = this.parent;
    const stage = Node.stageRoot;
    if (!layer || !stage) return;
    const bg = control(this, 'spBg');
    // Two opposite corners of the ground in stage coordinates. The tests below take the lesser and
    // greater of each pair, so it does not matter which corner ends up left or on top.
    const a = bg.localToGlobal({ x: BG.x, y: BG.y });
    const b = bg.localToGlobal({ x: BG.x + BG.width, y: BG.y + BG.height });
    // If the ground falls short of any stage edge, a page beneath could show there, so nothing is
    // hidden. Unscaled and placed at the stage's origin, the ground runs from -1000 to 1720 across
    // and from -1000 to 2280 down.
    if (
      Math.min(a.x, b.x) > 0 ||
      Math.min(a.y, b.y) > 0 ||
      Math.max(a.x, b.x) < stage.width ||
      Math.max(a.y, b.y) < stage.height
    )
      return;
    // Children before this screen lie beneath it; the loop stops at the screen itself, so pages
    // above stay visible.
    for (const page of layer.children) {
      if (page === this) break;
      // A page that was hidden already is not recorded, so uncover will not show it by mistake.
      if (!page.visible) continue;
      page.visible = false;
      this.covered.push(page);
    }
  }

  private uncover(): void {
    // A covered page may have been destroyed meanwhile. The list is emptied afterwards so that the
    // next coverBelow starts afresh.
    for (const page of this.covered) if (!page.destroyed) page.visible = true;
    this.covered = [];
  }

  /**
   * The desk shows once its pictures are in, all at once, rather than tab counts without tabs and
   * hands without buttons on a slow start. A picture that never comes holds it back only so long.
   */
  private revealWhole(): void {
    const desk = this.desk;
    if (picturesPending(desk) === 0) return;
    desk.alpha = 0;
    const timers = game.platform.timers;
    // It uses poll and giveUp, so it must not run before both are assigned below. Whichever timer
    // ends the wait cancels the other.
    const show = (): void => {
      poll.cancel();
      giveUp.cancel();
      if (!this.closed) desk.alpha = 1;
    };
    const poll = timers.every(50, () => {
      if (this.closed || picturesPending(desk) === 0) show();
    });
    const giveUp = timers.once(REVEAL_WAIT_MS, show);
  }

  private onAwake(): void {
    game.platform.timers.once(200, () => {
      if (!this.closed) game.soundMgr.playMusic(SoundMgr.DEAL_BG_MUSIC, 0);
    });
    control<Image>(this, 'imgAvatar').skin = `res/image/avatar/${this.icon}.jpg`;
    control<Label>(this, 'labelName').text = this.nickname;
    this.placeButtons();
    this.likeButton.on('click', () => this.onLike());
    control(this, 'btnCaiDan').on('click', () => this.onCaiDanBtn());
    const boxTabs = control(this, 'boxTabs');
    TABS.forEach((v, i) => {
      const tab = new ChangeRCell(
        v,
        () => this.mgr.robWantQuaility,
        () => this.mgr.isShowRobWant,
      );
      // Tabs stand 99 apart starting at 3: 3, 102, 201 and so on.
      tab.pos(i * 99 + 3, 0);
      boxTabs.addChild(tab);
      this.tabs.push(tab);
    });
    // Comes after the tabs are made, since it also writes their counts.
    this.selectChange();
    this.revealWhole();
    // The robot's cards and the backup card are fetched before the duel begins, and mgr.start must
    // run before flow.started. The last function given to keepLoading tells it whether the screen
    // still stands.
    const codes = this.hero.getCodeList([...this.mgr.robotHasCard, this.mgr.backUpCardId]);
    game.resMgr.keepLoading(
      codes.map((c) => cardFace(c, 'thumb')),
      () => {
        this.mgr.start();
        this.flow.started();
      },
      () => !this.closed,
    );
    // The stationery offer is skipped when the tutorial takes charge of this duel.
    if (!this.tutorial.begin()) this.offerWjd();
  }

  /** The stationery offer, when due; the duel goes on under it. */
  private offerWjd(): void {
    const offer = wjdOffer(this.hero);
    if (!offer) return;
    // a pop-up that could not be fetched leaves the offer for the next duel
    game.nav.openThen('WjdPop', [offer.a, offer.b], wjdOfferShown);
  }

  private placeButtons(): void {
    const robBox = control(this, 'boxRobBtn');
    (['ok', 'add', 'quxiao'] as const).forEach((t, i) => {
      const b = new ChangeOptBtnRob(t, 'rob');
      b.scale(0.7, 0.7);
      b.pos(170 + i * 140, 112);
      robBox.addChild(b);
      this.robBtns.set(t, b);
    });
    // The player's row runs opposite to the robot's: quxiao at 100, add at 285, ok at 470, against
    // ok at 170, add at 310, quxiao at 450. Only these buttons get a tap handler; the robot's are
    // pressed by the director.
    (['quxiao', 'add', 'ok'] as const).forEach((t, i) => {
      const holder = control(this, `btnOwn${t === 'ok' ? 'Ok' : t === 'add' ? 'Add' : 'Quxiao'}`);
      holder.pos(100 + i * 185, 708);
      const b = new ChangeOptBtnRob(t, 'player', () => this.flow.tapPlayerButton(t));
      holder.addChild(b);
      this.ownBtns.set(t, b);
    });
    const hands: [Hand, string][] = [
      ['robL', 'imgRobHandL'],
      ['robR', 'imgRobHandR'],
      ['ownL', 'imgOwnHandL'],
      ['ownR', 'imgOwnHandR'],
    ];
    for (const [key, name] of hands) {
      const node = control(this, name);
      // The place given by the view is noted before the duel starts, so it is the hand's resting
      // place and not a point midway through a movement.
      this.hands.set(key, { node, x: node.x, y: node.y });
    }
  }

  // ---- hand list and tabs ----

  private onSelectTab(value: number): void {
    this.selectQuaility = value;
    this.selectChange();
  }

  private onCardChange(): void {
    if (!this.closed) this.selectChange();
  }

  selectChange(): void {
    // The list shows the chosen grade, but the counts are renewed on every tab, because a gained
    // card can change tabs other than the open one.
    this.list.array = this.hero.getHasCardList4JJC(this.selectQuaility);
    for (const tab of this.tabs) tab.setCount(this.hero.getHasCardList4JJC(tab.value).length);
  }

  onTable(id: number): number {
    return this.mgr.getOwnOutNumByCard(id);
  }

  likesShown(): boolean {
    return this.mgr.isShowRobWant;
  }

  isLiked(id: number): boolean {
    return this.mgr.robotLikeCard.includes(id);
  }

  tap(cell: ChangeCardCell): void {
    // The hero is taken at the tap, since the list can give this cell another one while the
    // confirm window is open.
    const hero = cell.hero;
    if (!hero) return;
    // 'full' explains itself with a notice and 'open' leads to the confirm window; any other
    // answer ignores the tap.
    const answer = this.flow.tapHandCell(hero.id, hero.num);
    if (answer === 'full') {
      game.noticeMgr.showNotice('最多可以用8张卡交换');
      return;
    }
    if (answer !== 'open') return;
    this.tutorial.handCardOpened();
    game.nav.open('CardOutLayer', hero.ImgSkin, () => {
      // The duel may have moved on while the window was open, so the flow is asked again. A
      // refusal leaves the count alone and plays no animation.
      if (!this.flow.confirmOutCard(hero.id, hero.num)) return;
      cell.refreshNum();
      this.director.outCard(hero.id);
    });
  }

  ownButton(type: RobotButton): Node {
    return this.ownBtns.get(type) as Node;
  }

  // ---- the turn, played by the director ----

  ownCardLanded(): void {
    // The landed card counts as the player pressing 'add', which carries the turn on.
    this.flow.onPlayerBtn('add');
  }

  robotCardLanded(): void {
    this.tutorial.robotCardLanded();
  }

  robotSpoke(type: RobotButton): void {
    this.tutorial.robotSpoke(type);
  }

  flyRobotCard(cardId: number, slot: number, done: () => void): void {
    this.director.flyRobotCard(cardId, slot, done);
  }

  pressRobotButton(type: RobotButton, done: () => void): void {
    this.director.pressRobotButton(type, done);
  }

  movePlayerHand(type: RobotButton): void {
    this.tutorial.playerButtonTaken();
    this.director.movePlayerHand(type);
  }

  pressPlayerButton(type: RobotButton, done: () => void): void {
    this.director.pressPlayerButton(type, done);
  }

  hideTalk(): void {
    this.director.hideTalk();
  }

  turnBegins(): void {
    // the robot's "deal" outlasts its speech bubble: the player's deal now ends the duel
    control(this, 'labelRobAgreed').visible = this.mgr.robotAgreed;
    // the hand list shows what is left once a reply is over
    for (let i = 0; i < this.list.array.length; i++) {
      // An index without a live ChangeCardCell is skipped; setHero writes its number when the list
      // renders it.
      const cell = this.list.getCell(i);
      if (cell instanceof ChangeCardCell) cell.refreshNum();
    }
  }

  // ---- arrow, likes, easter eggs ----

  arrowMoved(pos: number): void {
    this.director.arrowMoved(pos);
  }

  private onLike(): void {
    if (this.mgr.isShowRobWant) return;
    // In the guided duel the tutorial can accept the tap, and the likes are then shown without a
    // video.
    if (this.tutorial.likeTapped()) {
      this.revealLikes();
      return;
    }
    game.sdk?.watchVideo(VideoPoint.VIDEO_AI_LIKE, null, () => this.revealLikes());
  }

  private revealLikes(): void {
    // Tested again because the screen may have closed, or the likes been shown, while the video
    // played.
    if (this.closed || this.mgr.isShowRobWant) return;
    this.likeButton.visible = false;
    // Must come before the cells are refreshed: showLike asks likesShown, which reads the mgr, and
    // would keep the hearts hidden.
    this.mgr.revealLikes();
    // hearts on the hand cells, wanted marks on the tabs
    for (const tab of this.tabs) tab.showWanted();
    for (let i = 0; i < this.list.array.length; i++) {
      const cell = this.list.getCell(i);
      if (cell instanceof ChangeCardCell) cell.showLike();
    }
  }

  private onCaiDanBtn(): void {
    if (this.mgr.isFinish) return;
    game.nav.open('CaiDanPop', this.mgr);
  }

  private onCaidan(move: number): void {
    if (!this.closed) this.flow.onCaidan(move);
  }

  // ---- end of the duel ----

  dealt(money: number): void {
    this.director.dealt(money);
  }

  winDue(money: number): void {
    // The window gets copies of both card lists, because resultClose destroys the mgr that holds
    // them.
    if (!this.closed)
      void game.nav.openSurely(
        'ChangeResultWin',
        [...this.mgr.ownOutCard],
        [...this.mgr.robotOutCard],
        money,
        this.director.valueArr,
      );
  }

  /** The duel is settled by now: its window must open, or nothing leads out of the duel. */
  walkedAway(): void {
    if (!this.closed) void game.nav.openSurely('ChangeResultFail');
  }

  private resultClose(): void {
    // A repeated close event does nothing, so the mgr is destroyed and JJCLayer opened no more
    // than once.
    if (this.gone) return;
    this.gone = true;
    this.director.stop();
    // Cleared before destroy, so nothing the mgr does while it is torn down reaches this screen.
    this.mgr.watcher = null;
    this.mgr.destroy();
    game.nav.close(this);
    if (this.changeType === ChangeType.JJC) game.nav.open('JJCLayer');
  }
}
