import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { HeroProxy } from '../../../cards/HeroProxy';
import { GRADES } from '../../../cards/grades';
import type { HeroVO } from '../../../cards/HeroVO';
import { QuestBattleMgr, type DuelWatcher } from '../../../duel/QuestBattleMgr';
import { YZProxy } from '../../../duel/YZProxy';
import { VideoPoint } from '../../../net/VideoPoint';
import { SoundMgr } from '../../../core/SoundMgr';
import {
  Box,
  FrameAnimation,
  Image,
  Node,
  TimelineAnimation,
  Tween,
  buildView,
  control,
  picturesPending,
  type Label,
  type List,
  type Sprite,
} from '../../../kit/display';
import { ChangeCardLayerUI } from '../../../ui/ChangeCardLayerUI';
import { CardCommonCell } from '../gacha/CardCommonCell';
import { ChangeCardCell, type HandView } from './ChangeCardCell';
import { ChangeOptBtnRob } from './ChangeOptBtnRob';
import { ChangeRCell } from './ChangeRCell';
import { DuelFlow, type DuelStage } from './DuelFlow';
import { GuideType, type GuideKind } from '../tutorial/GuideType';
import {
  ARROW_POINTS,
  FireworkShow,
  BURSTS,
  arrowPicture,
  playerHandTarget,
  robotHandTarget,
  stageOrigin,
} from './duelLayout';
import { OwnOutCardPosition, type OutSlot } from './OwnOutCardPosition';
import { ROBTALK, talkPicture, type RobotButton } from './ROBTALK';
import { RobotOutCardPosition } from './RobotOutCardPosition';
import { arenaSetup, tutorialSetup, wjdOffer, wjdOfferShown } from './duelSetup';

/** Texts of the duel's tutorial box by tutorial index. */
export const DUEL_GUIDE_TEXT: Readonly<Record<number, string>> = {
  1: '我们先看看对方喜欢哪些卡牌!',
  2: '让我们先打出一张他喜欢的牌，看看对面会用什么卡换!',
  4: '因为他想要这张卡，所以出了一张比你稀有度高的卡牌，我们再加一张他喜欢的试试吧!',
  6: '看来对面对我们的卡牌很感兴趣，我们尝试让他多拿出些卡牌吧!',
  8: '对面又出了稀有度更高的卡牌，这笔交易很划算，我们快督促成交吧!',
};

const TABS = GRADES.dealTabs;
/** Longest the desk waits for its pictures before it shows what it has. */
const REVEAL_WAIT_MS = 8000;
/** Half of a table card (the common cell at 0.6): slots name the card's corner, cards turn about their centre. */
const HALF = { x: 64.8, y: 90 };
const CARD_W = 216;
const CARD_H = 300;
/** The table's opaque ground, beyond the stage on every side a phone has. */
const BG = { x: -1000, y: -1000, width: 2720, height: 3280 };

type Hand = 'robL' | 'robR' | 'ownL' | 'ownR';

/** The card exchange duel: table, hand list, buttons, robot replies, success and failure. */
export class ChangeCardLayer extends Box implements DuelStage, DuelWatcher, HandView {
  readonly changeType: number;
  readonly mgr: QuestBattleMgr;
  readonly flow: DuelFlow;
  icon = 1;
  selectQuaility = 99;
  valueArr = 2;
  robotOutCardList: Node[] = [];
  playerOutCardList: Node[] = [];
  readonly ownPosition: readonly OutSlot[];
  readonly robotPosition: readonly OutSlot[];
  yhtime = 0;
  /** The opponent's name on the desk. */
  nickname = '';

  private readonly hero: HeroProxy;
  private readonly desk: Node;
  private readonly list: List;
  private readonly tabs: ChangeRCell[] = [];
  private readonly robBtns = new Map<RobotButton, ChangeOptBtnRob>();
  private readonly ownBtns = new Map<RobotButton, ChangeOptBtnRob>();
  private readonly hands = new Map<Hand, { node: Node; x: number; y: number }>();
  private fireworks: FireworkShow | null = null;
  private awoken = false;
  private closed = false;
  private arrowFrame: { cancel(): void } | null = null;
  /** Pages beneath that the table hides while it stands. */
  private covered: Node[] = [];

  constructor(changeType: number) {
    super();
    this.changeType = changeType;
    this.name = 'ChangeCardLayer';
    const hero = HeroProxy.instance as HeroProxy;
    this.hero = hero;
    const backUp = hero.robBackUp();
    const setup = changeType === 2 ? arenaSetup(YZProxy.instance?.getJJCD4Change()) : tutorialSetup();
    this.icon = setup.icon;
    this.nickname = setup.nick;
    this.mgr = new QuestBattleMgr(changeType === 2 ? 2 : 3, setup.hand, setup.like, setup.want, backUp);
    this.mgr.setInfo(setup.reward);
    const rnd = () => game.platform.random.random();
    this.ownPosition = OwnOutCardPosition[Math.floor(rnd() * OwnOutCardPosition.length)] as readonly OutSlot[];
    this.robotPosition = RobotOutCardPosition[Math.floor(rnd() * RobotOutCardPosition.length)] as readonly OutSlot[];
    this.mgr.watcher = this;
    this.flow = new DuelFlow(this.mgr, this);

    buildView(ChangeCardLayerUI, this);
    control<Sprite>(this, 'spBg').drawRect(BG.x, BG.y, BG.width, BG.height, 0x3a2412, 1);
    control<Sprite>(this, 'spNewNum').drawRect(0, 0, 280, 48, 0x000000, 0.45);
    this.desk = control(this, 'boxDesk');
    this.list = control<List>(this, 'listOwnCard');
    this.list.itemRender = () => new ChangeCardCell(this);
    this.list.renderHandler = (cell) => (cell as ChangeCardCell).setHero(cell.dataSource as HeroVO);
  }

  // ---- awakening ----

  protected override onEnable(): void {
    const bus = game.eventMgr;
    bus.addEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelectTab, this);
    bus.addEventListener(GameEvent.CHANGE_RESULT_CLOSE, this.resultClose, this);
    bus.addEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
    bus.addEventListener(GameEvent.HIED_GUIDE, this.hideGuide, this);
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
    bus.removeEventListener(GameEvent.HIED_GUIDE, this.hideGuide, this);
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
    const a = bg.localToGlobal({ x: BG.x, y: BG.y });
    const b = bg.localToGlobal({ x: BG.x + BG.width, y: BG.y + BG.height });
    if (
      Math.min(a.x, b.x) > 0 ||
      Math.min(a.y, b.y) > 0 ||
      Math.max(a.x, b.x) < stage.width ||
      Math.max(a.y, b.y) < stage.height
    )
      return;
    for (const page of layer.children) {
      if (page === this) break;
      if (!page.visible) continue;
      page.visible = false;
      this.covered.push(page);
    }
  }

  private uncover(): void {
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
    control(this, 'btnLike').on('click', () => this.onLike());
    control(this, 'btnCaiDan').on('click', () => this.onCaiDanBtn());
    const boxTabs = control(this, 'boxTabs');
    TABS.forEach((v, i) => {
      const tab = new ChangeRCell(
        v,
        () => this.mgr.robWantQuaility,
        () => this.mgr.isShowRobWant,
      );
      tab.pos(i * 99 + 3, 0);
      boxTabs.addChild(tab);
      this.tabs.push(tab);
    });
    this.selectChange();
    this.revealWhole();
    const codes = this.hero.getCodeList([...this.mgr.robotHasCard, this.mgr.backUpCardId]);
    game.resMgr.keepLoading(
      codes.map((c) => `res/image/card/${c}.png`),
      () => {
        this.mgr.start();
        this.flow.started();
      },
      () => !this.closed,
    );
    if (game.player.tmpGuideIndex === 1 && this.changeType === 3) {
      this.setGuideInfo(1);
      game.platform.timers.once(10, () => {
        if (this.closed) return;
        const o = stageOrigin(control(this, 'btnLike'));
        game.nav.open('GuideSprite', GuideType.BTN_LIKE, o.pX, o.pY);
      });
    } else {
      this.offerWjd();
    }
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
    const hero = cell.hero;
    if (!hero) return;
    const answer = this.flow.tapHandCell(hero.id, hero.num);
    if (answer === 'full') {
      game.noticeMgr.showNotice('最多可以用8张卡交换');
      return;
    }
    if (answer !== 'open') return;
    const index = game.player.tmpGuideIndex;
    if (index === 2 || index === 4) game.eventMgr.dispatch(GameEvent.HIED_GUIDE);
    game.nav.open('CardOutLayer', hero.ImgSkin, () => {
      if (!this.flow.confirmOutCard(hero.id, hero.num)) return;
      cell.refreshNum();
      game.eventMgr.dispatch(GameEvent.OUT_CARD, hero.id, cell.localToGlobal({ x: 0, y: 0 }));
      this.outCard(hero.id);
    });
  }

  // ---- card flights ----

  private tableCard(id: number, area: Node, x: number, y: number, zOrder: number): CardCommonCell {
    const card = new CardCommonCell(id);
    card.pivot(CARD_W / 2, CARD_H / 2);
    card.pos(x, y);
    card.zOrder = zOrder;
    area.addChild(card);
    return card;
  }

  private landingEffect(area: Node, slot: OutSlot, zOrder: number): void {
    const eff = new TimelineAnimation('ani/CardOut.ani');
    eff.pos(slot.x + HALF.x - 45, slot.y + HALF.y);
    eff.rotation = slot.rotation;
    eff.zOrder = zOrder - 1;
    eff.mouseThroughAll = true;
    area.addChild(eff);
    eff.once('complete', () => eff.destroy());
    eff.play(false);
  }

  /** The confirmed card's flight to the table; the turn was closed with the confirmation. */
  private outCard(cardId: number): void {
    const count = this.mgr.ownOutNum();
    const area = control(this, 'boxOwnTable');
    const slot = this.ownPosition[count - 1] as OutSlot;
    const card = this.tableCard(cardId, area, 226, 386, 5 * (count + 1));
    card.scale(1.1, 1.1);
    const hand = new Image();
    hand.skin = 'res/image/change/img_out_hand1.png';
    hand.size(180, 200);
    hand.pos(CARD_W / 2 - 40, CARD_H / 2 + 40);
    card.addChild(hand);
    this.playerOutCardList.push(card);
    Tween.to(card, { y: 300, scaleX: 0.65, scaleY: 0.65 }, 320, 'linear', () => {
      Tween.to(
        card,
        { x: slot.x + HALF.x, y: slot.y + HALF.y, scaleX: 0.6, scaleY: 0.6, rotation: slot.rotation },
        250,
        'linear',
        () => this.ownCardLanded(card, area, slot),
        100,
      );
      game.platform.timers.once(100, () => this.dropHand(hand, area, 600));
    });
  }

  /** The hand lets go of the card and slides away from the table. */
  private dropHand(hand: Image, area: Node, dy: number): void {
    if (hand.destroyed || !hand.parent) return;
    hand.skin = 'res/image/change/img_out_hand2.png';
    const p = area.globalToLocal(hand.localToGlobal({ x: 0, y: 0 }));
    const rotation = hand.parent.rotation + hand.rotation;
    const scale = (hand.parent as Node).scaleX;
    hand.removeSelf();
    hand.pos(p.x, p.y);
    hand.rotation = rotation;
    hand.scale(scale, scale);
    hand.zOrder = 100;
    area.addChild(hand);
    Tween.to(hand, { y: p.y + dy }, 250, 'linear', () => hand.destroy());
  }

  private ownCardLanded(card: CardCommonCell, area: Node, slot: OutSlot): void {
    if (this.closed) return;
    game.soundMgr.playSound('res/audio/effect/out_card.mp3');
    this.landingEffect(area, slot, card.zOrder);
    card.setCanTouch();
    this.flow.onPlayerBtn('add');
  }

  flyRobotCard(cardId: number, slot: number, done: () => void): void {
    const area = control(this, 'boxRobTable');
    const place = this.robotPosition[slot - 1] as OutSlot;
    const left = this.hands.get('robL') as { node: Node };
    left.node.visible = false;
    const card = this.tableCard(cardId, area, 280 + HALF.x, -350, 5 * (slot + 1));
    card.scale(1.1, 1.1);
    const hand = new Image();
    hand.skin = 'res/image/change/img_out_hand1.png';
    hand.size(180, 200);
    hand.rotation = 180;
    hand.pos(CARD_W / 2 + 40, CARD_H / 2 - 40);
    card.addChild(hand);
    this.robotOutCardList.push(card);
    Tween.to(card, { y: -160, scaleX: 0.65, scaleY: 0.65 }, 300, 'linear', () => {
      Tween.to(
        card,
        { x: place.x + HALF.x, y: place.y + HALF.y, scaleX: 0.6, scaleY: 0.6, rotation: place.rotation },
        250,
        'linear',
        () => {
          if (this.closed) return;
          left.node.visible = true;
          this.robCardLanded(card, area, place);
          done();
        },
        100,
      );
      game.platform.timers.once(100, () => this.dropHand(hand, area, -400));
    });
  }

  private robCardLanded(card: CardCommonCell, area: Node, slot: OutSlot): void {
    game.soundMgr.playSound('res/audio/effect/out_card.mp3');
    control<Label>(this, 'labelNewNum').text = String(this.mgr.getOwnNoNum());
    this.landingEffect(area, slot, card.zOrder);
    const player = game.player;
    if (player.tmpGuideIndex === 3) {
      player.tmpGuideIndex = 4;
      this.setGuideInfo(4);
      this.guideNext(GuideType.CARD_1002, this.handCellOrigin(1));
    } else if (player.tmpGuideIndex === 7) {
      player.tmpGuideIndex = 8;
      this.setGuideInfo(8);
      this.guideNext(GuideType.BTN_OK, stageOrigin(this.ownBtns.get('ok') as Node));
    }
    card.setCanTouch();
  }

  // ---- button presses by hands ----

  private moveHand(
    key: Hand,
    to: { x: number; y: number },
    bob: number,
    pressed: () => void,
    returned?: () => void,
  ): void {
    const hand = this.hands.get(key);
    if (!hand) return;
    const n = hand.node;
    Tween.clearAll(n);
    Tween.to(n, { x: to.x, y: to.y }, 200, 'linear', () => {
      pressed();
      const y = to.y;
      Tween.to(n, { y: y + bob }, 90, 'linear', () =>
        Tween.to(n, { y }, 90, 'linear', () =>
          Tween.to(n, { y: y + bob }, 90, 'linear', () =>
            Tween.to(n, { y }, 90, 'linear', () => {
              returned?.();
              Tween.to(n, { x: hand.x, y: hand.y }, 300);
            }),
          ),
        ),
      );
    });
  }

  pressRobotButton(type: RobotButton, done: () => void): void {
    const btn = this.robBtns.get(type) as ChangeOptBtnRob;
    const at = robotHandTarget(type, btn.x, btn.y);
    this.moveHand(
      type === 'quxiao' ? 'robR' : 'robL',
      at,
      10,
      () => btn.playPress(done),
      () => {
        const talk = control<Image>(this, 'imgTalk');
        const pics = ROBTALK[type];
        talk.skin = talkPicture(pics[Math.floor(game.platform.random.random() * pics.length)] as number);
        talk.visible = true;
        talk.alpha = 0;
        Tween.to(talk, { alpha: 1 }, 250);
        const player = game.player;
        if (player.tmpGuideIndex === 5 && type === 'ok') {
          player.tmpGuideIndex = 6;
          this.setGuideInfo(6);
          this.guideNext(GuideType.BTN_ADD, stageOrigin(this.ownBtns.get('add') as Node));
        }
      },
    );
  }

  movePlayerHand(type: RobotButton): void {
    const player = game.player;
    if (player.tmpGuideIndex === 6 || player.tmpGuideIndex === 8) {
      player.tmpGuideIndex = player.tmpGuideIndex === 6 ? 7 : 20;
      game.eventMgr.dispatch(GameEvent.GUIDE_STOP);
      game.eventMgr.dispatch(GameEvent.HIED_GUIDE);
    }
    game.eventMgr.dispatch(GameEvent.PLAY_PLAYER_HAND, type);
    const holder = (this.ownBtns.get(type) as ChangeOptBtnRob).parent as Node;
    this.moveHand(
      type === 'quxiao' ? 'ownL' : 'ownR',
      playerHandTarget(type, holder.x, holder.y),
      -10,
      () => undefined,
    );
  }

  pressPlayerButton(type: RobotButton, done: () => void): void {
    (this.ownBtns.get(type) as ChangeOptBtnRob).playPress(() => {
      game.eventMgr.dispatch(GameEvent.PLAYER_CLICK_BTN, type);
      done();
    });
  }

  hideTalk(): void {
    const talk = control<Image>(this, 'imgTalk');
    Tween.clearAll(talk);
    talk.visible = false;
    talk.alpha = 0;
    control(this, 'labelRobAgreed').visible = false;
  }

  turnBegins(): void {
    // the robot's "deal" outlasts its speech bubble: the player's deal now ends the duel
    control(this, 'labelRobAgreed').visible = this.mgr.robotAgreed;
    // the hand list shows what is left once a reply is over
    for (let i = 0; i < this.list.array.length; i++) {
      const cell = this.list.getCell(i);
      if (cell instanceof ChangeCardCell) cell.refreshNum();
    }
  }

  // ---- arrow, likes, easter eggs ----

  arrowMoved(pos: number): void {
    if (pos === this.valueArr) return;
    const point = ARROW_POINTS[pos as 1 | 2 | 3];
    if (!point) return;
    this.valueArr = pos;
    const arr = control<Image>(this, 'imgArr');
    this.arrowFrame?.cancel();
    const frame = game.platform.frameClock.onFrame(() => {
      const skin = arrowPicture(arr.y);
      if (arr.skin !== skin) arr.skin = skin;
    });
    this.arrowFrame = frame;
    Tween.clearAll(arr);
    Tween.to(arr, { x: point.x, y: point.y }, 200, 'linear', () => {
      frame.cancel();
      arr.skin = arrowPicture(arr.y);
    });
  }

  private onLike(): void {
    if (this.mgr.isShowRobWant) return;
    const player = game.player;
    if (player.tmpGuideIndex === 1 && this.changeType === 3) {
      player.tmpGuideIndex = 2;
      this.setGuideInfo(2);
      this.guideNext(GuideType.CARD_1001, this.handCellOrigin(0));
      this.revealLikes();
      return;
    }
    game.sdk?.watchVideo(VideoPoint.VIDEO_AI_LIKE, null, () => this.revealLikes());
  }

  private revealLikes(): void {
    if (this.closed || this.mgr.isShowRobWant) return;
    control(this, 'btnLike').visible = false;
    this.mgr.revealLikes();
    game.eventMgr.dispatch(GameEvent.SHOW_ROB_LIKE);
  }

  private onCaiDanBtn(): void {
    if (this.mgr.isFinish) return;
    game.nav.open('CaiDanPop', this.mgr);
  }

  private onCaidan(move: number): void {
    if (!this.closed) this.flow.onCaidan(move);
  }

  // ---- tutorial ----

  /** Hole origin of the n-th hand cell: the desk origin plus its place in the list. */
  private handCellOrigin(n: number): { pX: number; pY: number } {
    const p = this.desk.localToGlobal({ x: 12 + 140 * n, y: 935 });
    return { pX: p.x, pY: p.y };
  }

  private guideNext(type: GuideKind, origin: { pX: number; pY: number }): void {
    game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, type, origin);
  }

  setGuideInfo(index: number): void {
    const box = control(this, 'boxGuide');
    const label = control<Label>(this, 'labelGuide');
    const text = DUEL_GUIDE_TEXT[index];
    box.visible = text !== undefined;
    label.text = text ?? '';
  }

  private hideGuide(): void {
    control(this, 'boxGuide').visible = false;
    control<Label>(this, 'labelGuide').text = '';
  }

  // ---- end of the duel ----

  dealt(money: number): void {
    if (this.closed) return;
    this.playYanHua();
    const robArea = control(this, 'boxRobTable');
    const ownArea = control(this, 'boxOwnTable');
    const turn = control(this, 'boxTurn');
    const all = [
      ...this.robotOutCardList.map((c) => ({ c, area: robArea, to: { x: 301, y: 57 }, on: { x: 299, y: 68 } })),
      ...this.playerOutCardList.map((c) => ({ c, area: ownArea, to: { x: 299, y: 68 }, on: { x: 299, y: 373 } })),
    ];
    let waiting = all.length;
    const arrived = () => {
      waiting--;
      if (waiting === 0) this.spinTurntable(money, turn);
    };
    if (all.length === 0) this.spinTurntable(money, turn);
    for (const { c, area, to, on } of all) {
      Tween.clearAll(c);
      Tween.to(c, { x: to.x + HALF.x, y: to.y + HALF.y, rotation: 0 }, 180, 'bounceOut', () => {
        if (area !== c.parent) return arrived();
        c.removeSelf();
        c.pos(on.x + HALF.x, on.y + HALF.y);
        turn.addChild(c);
        arrived();
      });
    }
  }

  private spinTurntable(money: number, turn: Node): void {
    Tween.to(turn, { rotation: 180 }, 550, 'bounceOut', () => {
      if (this.closed) return;
      for (const h of this.hands.values()) h.node.visible = false;
      // The table has turned: its local "up" is the stage's down, so the robot's pile, now
      // nearest the player, leaves by a negative local step.
      const piles = [
        { cards: this.robotOutCardList, y: 68, dy: -800, toPlayer: true },
        { cards: this.playerOutCardList, y: 373, dy: 800, toPlayer: false },
      ];
      for (const pile of piles) {
        const movers: Node[] = [...pile.cards];
        for (const side of [-1, 1]) {
          const grab = new Image();
          grab.skin = 'res/image/change/img_grab_hand.png';
          grab.flipX = side > 0;
          grab.size(170, 190);
          grab.anchorX = 0.5;
          grab.anchorY = 0.5;
          grab.rotation = pile.toPlayer ? 180 : 0;
          grab.pos(299 + HALF.x + side * 95, pile.y + HALF.y);
          grab.zOrder = 200;
          turn.addChild(grab);
          movers.push(grab);
        }
        let left = movers.length;
        for (const m of movers) {
          Tween.to(m, { y: m.y + pile.dy }, 888, 'strongIn', () => {
            m.destroy();
            left--;
            if (left === 0 && pile.toPlayer) this.mgr.setTimeout(() => this.openWin(money), this, 500);
          });
        }
      }
      this.robotOutCardList = [];
      this.playerOutCardList = [];
    });
  }

  private openWin(money: number): void {
    if (!this.closed)
      void game.nav.openSurely(
        'ChangeResultWin',
        [...this.mgr.ownOutCard],
        [...this.mgr.robotOutCard],
        money,
        this.valueArr,
      );
  }

  private playYanHua(): void {
    const box = control(this, 'boxYanHua');
    const anis = BURSTS.map((plan) => {
      const a = new FrameAnimation(plan.atlas);
      a.blendMode = 'add';
      a.visible = false;
      box.addChild(a);
      return a;
    });
    const show = new FireworkShow(
      () => game.platform.random.random(),
      (ms, fn) => this.mgr.setTimeout(fn, this, ms),
      (burst, x, y, ended) => {
        const a = anis[burst] as FrameAnimation;
        if (a.destroyed) return;
        this.yhtime = show.yhtime;
        a.pos(x, y);
        a.visible = true;
        a.once('complete', () => {
          a.visible = false;
          ended();
        });
        a.play(0, false);
      },
    );
    this.fireworks = show;
    show.start();
  }

  /** The duel is settled by now: its window must open, or nothing leads out of the duel. */
  walkedAway(): void {
    if (!this.closed) void game.nav.openSurely('ChangeResultFail');
  }

  private resultClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.fireworks?.stop();
    this.arrowFrame?.cancel();
    this.mgr.watcher = null;
    this.mgr.destroy();
    game.nav.close(this);
    if (this.changeType === 2) game.nav.open('JJCLayer');
  }
}
