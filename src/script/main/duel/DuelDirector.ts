/*
 * Moves the duel's cards, hands, arrow and effects with chained tweens, and reports progress
 * through done callbacks and cues instead of deciding any turn itself. Each card flown to the
 * table is added to its side's pile list, and the success sequence later takes both lists, moves
 * the cards onto the turntable and destroys them. The engine's count must already include a
 * player's card when its flight starts, because the count picks the slot. After stop, the closed
 * flag keeps landings and the win cue from being handed over.
 */
import { game } from '../../../core/game';
import type { QuestBattleMgr } from '../../../duel/QuestBattleMgr';
import { FrameAnimation, Image, TimelineAnimation, Tween, type Label, type Node } from '../../../kit/display';
import { CardCommonCell } from '../gacha/CardCommonCell';
import type { ChangeOptBtnRob } from './ChangeOptBtnRob';
import { ARROW_POINTS, BURSTS, FireworkShow, arrowPicture, playerHandTarget, robotHandTarget } from './duelLayout';
import type { OutSlot } from './OwnOutCardPosition';
import { ROBTALK, talkPicture, type RobotButton } from './ROBTALK';

/** Half of a table card (the common cell at 0.6): slots name the card's corner, cards turn about their centre. */
const HALF = { x: 64.8, y: 90 };
/**
 * Unscaled card size, used for pivots and for children of a card. At scale 0.6 half of it is 216 *
 * 0.6 / 2 = 64.8 and 300 * 0.6 / 2 = 90, the values in HALF.
 */
const CARD_W = 216;
const CARD_H = 300;

/**
 * For button presses, robR and ownL serve 'quxiao' while robL and ownR serve the other two; robL
 * is also hidden while a robot card flies.
 */
export type Hand = 'robL' | 'robR' | 'ownL' | 'ownR';

/** The parts of the duel screen's view that its animations move. */
export interface DuelScene {
  readonly ownTable: Node;
  readonly robTable: Node;
  readonly turntable: Node;
  readonly fireworks: Node;
  readonly talk: Image;
  readonly arrow: Image;
  readonly newNum: Label;
  readonly robAgreed: Node;
  /** Filled when the screen wakes and places its buttons and hands. */
  readonly robBtns: ReadonlyMap<RobotButton, ChangeOptBtnRob>;
  readonly ownBtns: ReadonlyMap<RobotButton, ChangeOptBtnRob>;
  /**
   * The x and y are the hand's resting place, to which moveHand sends it back after a press.
   */
  readonly hands: ReadonlyMap<Hand, { node: Node; x: number; y: number }>;
}

/** Where an animation hands over to the screen and the tutorial. */
export interface DirectorCues {
  /** The player's card is on the table: the player's "add" follows. */
  ownCardLanded(): void;
  /** A robot's card is on the table, before it can be tapped. */
  robotCardLanded(): void;
  /** The robot's hand is back from a button and its bubble is up. */
  robotSpoke(type: RobotButton): void;
  /** The success sequence is over: the win window is due. */
  winDue(money: number): void;
}

/**
 * The duel's animations and their order: cards flying to the table, hands pressing buttons, the
 * value arrow, and the success sequence with its turntable and fireworks.
 */
export class DuelDirector {
  /**
   * Cards join these lists at take-off, not at landing, and both lists are replaced by empty ones
   * when the piles are carried off.
   */
  robotOutCardList: Node[] = [];
  playerOutCardList: Node[] = [];
  /** The position the value arrow shows: 1 bargain, 2 fair, 3 loss. */
  valueArr = 2;
  yhtime = 0;
  private fireworks: FireworkShow | null = null;
  private arrowFrame: { cancel(): void } | null = null;
  private closed = false;

  constructor(
    private readonly scene: DuelScene,
    private readonly mgr: QuestBattleMgr,
    private readonly ownPosition: readonly OutSlot[],
    private readonly robotPosition: readonly OutSlot[],
    private readonly cues: DirectorCues,
  ) {}

  /** The screen is going: nothing further is started or handed over. */
  stop(): void {
    this.closed = true;
    this.fireworks?.stop();
    this.arrowFrame?.cancel();
  }

  // ---- card flights ----

  private tableCard(id: number, area: Node, x: number, y: number, zOrder: number): CardCommonCell {
    const card = new CardCommonCell(id);
    // The pivot is the centre in unscaled units, so every later position of the card means its
    // centre and slot corners need HALF added.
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
    // One below its card. Card orders go in steps of 5, so the first card has 10 with its effect
    // at 9, and the second 15 with 14.
    eff.zOrder = zOrder - 1;
    eff.mouseThroughAll = true;
    area.addChild(eff);
    eff.once('complete', () => eff.destroy());
    eff.play(false);
  }

  /** The confirmed card's flight to the table; the turn was closed with the confirmation. */
  outCard(cardId: number): void {
    const count = this.mgr.ownOutNum();
    const area = this.scene.ownTable;
    // The count includes this card, so the first one out has count 1 and takes entry 0.
    const slot = this.ownPosition[count - 1] as OutSlot;
    const card = this.tableCard(cardId, area, 226, 386, 5 * (count + 1));
    card.scale(1.1, 1.1);
    const hand = new Image();
    hand.skin = 'res/image/change/img_out_hand1.png';
    hand.size(180, 200);
    hand.pos(CARD_W / 2 - 40, CARD_H / 2 + 40);
    // As a child of the card the hand moves, turns and shrinks with it until dropHand takes it
    // off.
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
      // Matches the 100 ms delay of the second tween, so the hand lets go just as the card starts
      // to slide to its slot.
      game.platform.timers.once(100, () => this.dropHand(hand, area, 600));
    });
  }

  /** The hand lets go of the card and slides away from the table. */
  private dropHand(hand: Image, area: Node, dy: number): void {
    if (hand.destroyed || !hand.parent) return;
    hand.skin = 'res/image/change/img_out_hand2.png';
    // Position, rotation and scale are read while the hand still hangs on the card, since
    // removeSelf takes away the parent they depend on. Set again in the area's terms, they keep
    // the hand from jumping.
    const p = area.globalToLocal(hand.localToGlobal({ x: 0, y: 0 }));
    const rotation = hand.parent.rotation + hand.rotation;
    const scale = (hand.parent as Node).scaleX;
    hand.removeSelf();
    hand.pos(p.x, p.y);
    hand.rotation = rotation;
    hand.scale(scale, scale);
    // Above every card: the eighth player card has order 5 * 9 = 45.
    hand.zOrder = 100;
    area.addChild(hand);
    Tween.to(hand, { y: p.y + dy }, 250, 'linear', () => hand.destroy());
  }

  private ownCardLanded(card: CardCommonCell, area: Node, slot: OutSlot): void {
    if (this.closed) return;
    game.soundMgr.playSound('res/audio/effect/out_card.mp3');
    this.landingEffect(area, slot, card.zOrder);
    card.setCanTouch();
    this.cues.ownCardLanded();
  }

  flyRobotCard(cardId: number, slot: number, done: () => void): void {
    const area = this.scene.robTable;
    // Slots count from 1, so slot 1 is entry 0 and gets order 10.
    const place = this.robotPosition[slot - 1] as OutSlot;
    const left = this.scene.hands.get('robL') as { node: Node };
    // The resting left hand is hidden while the hand image on the card stands in for it. It is
    // shown again before done, because the next action may need it for a press.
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
    // The number changes when the card lands, not when it takes off.
    this.scene.newNum.text = String(this.mgr.getOwnNoNum());
    this.landingEffect(area, slot, card.zOrder);
    this.cues.robotCardLanded();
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
    const hand = this.scene.hands.get(key);
    if (!hand) return;
    const n = hand.node;
    // Drops a return trip still running from an earlier press, which would otherwise pull the hand
    // against the new move.
    Tween.clearAll(n);
    Tween.to(n, { x: to.x, y: to.y }, 200, 'linear', () => {
      // Runs on contact, before the two bobs. With 200 ms of travel and four bob steps of 90 ms,
      // returned follows at 560 ms, as the 300 ms way home begins.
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
    const btn = this.scene.robBtns.get(type) as ChangeOptBtnRob;
    const at = robotHandTarget(type, btn.x, btn.y);
    this.moveHand(
      type === 'quxiao' ? 'robR' : 'robL',
      at,
      10,
      () => btn.playPress(done),
      () => {
        const talk = this.scene.talk;
        const pics = ROBTALK[type];
        // A random value of 0.5 with three pictures gives floor(1.5) = 1, which for 'add' is
        // picture 2002.
        talk.skin = talkPicture(pics[Math.floor(game.platform.random.random() * pics.length)] as number);
        talk.visible = true;
        talk.alpha = 0;
        Tween.to(talk, { alpha: 1 }, 250);
        this.cues.robotSpoke(type);
      },
    );
  }

  /** The player's hand moves onto the button just taken. */
  movePlayerHand(type: RobotButton): void {
    // The target is worked out from the button's parent, whereas the robot's side uses the
    // button's own position. The press callback is empty because DuelFlow starts the press
    // animation separately, after 200 ms, the same time the hand needs to arrive.
    const holder = (this.scene.ownBtns.get(type) as ChangeOptBtnRob).parent as Node;
    this.moveHand(
      type === 'quxiao' ? 'ownL' : 'ownR',
      playerHandTarget(type, holder.x, holder.y),
      -10,
      () => undefined,
    );
  }

  pressPlayerButton(type: RobotButton, done: () => void): void {
    (this.scene.ownBtns.get(type) as ChangeOptBtnRob).playPress(done);
  }

  hideTalk(): void {
    const talk = this.scene.talk;
    // A fade-in still running would raise the alpha again after the reset below.
    Tween.clearAll(talk);
    talk.visible = false;
    talk.alpha = 0;
    this.scene.robAgreed.visible = false;
  }

  // ---- value arrow ----

  arrowMoved(pos: number): void {
    if (pos === this.valueArr) return;
    const point = ARROW_POINTS[pos as 1 | 2 | 3];
    // An unknown position leaves before valueArr changes, so the field keeps naming the place the
    // arrow was last sent to.
    if (!point) return;
    this.valueArr = pos;
    const arr = this.scene.arrow;
    this.arrowFrame?.cancel();
    // The picture depends on the arrow's height, so it is checked on each frame of the slide and
    // assigned only when it differs.
    const frame = game.platform.frameClock.onFrame(() => {
      const skin = arrowPicture(arr.y);
      if (arr.skin !== skin) arr.skin = skin;
    });
    this.arrowFrame = frame;
    Tween.clearAll(arr);
    Tween.to(arr, { x: point.x, y: point.y }, 200, 'linear', () => {
      // Cancels this move's own callback, not whatever arrowFrame holds by then. The picture is
      // set once more for the final height, which the last frame may not have seen.
      frame.cancel();
      arr.skin = arrowPicture(arr.y);
    });
  }

  // ---- success ----

  /** The deal is made: both piles gather on the turntable, change sides and are carried off. */
  dealt(money: number): void {
    if (this.closed) return;
    this.playYanHua();
    const robArea = this.scene.robTable;
    const ownArea = this.scene.ownTable;
    const turn = this.scene.turntable;
    // Here `to` is the gathering point in the card's own table area and `on` its place in the
    // turntable's coordinates, used once the card changes parent.
    const all = [
      ...this.robotOutCardList.map((c) => ({ c, area: robArea, to: { x: 301, y: 57 }, on: { x: 299, y: 68 } })),
      ...this.playerOutCardList.map((c) => ({ c, area: ownArea, to: { x: 299, y: 68 }, on: { x: 299, y: 373 } })),
    ];
    let waiting = all.length;
    const arrived = () => {
      waiting--;
      if (waiting === 0) this.spinTurntable(money, turn);
    };
    // With no cards nothing would ever arrive to start the turn. Otherwise three robot and two
    // player cards make waiting 5, and the fifth arrival starts it.
    if (all.length === 0) this.spinTurntable(money, turn);
    for (const { c, area, to, on } of all) {
      Tween.clearAll(c);
      Tween.to(c, { x: to.x + HALF.x, y: to.y + HALF.y, rotation: 0 }, 180, 'bounceOut', () => {
        // A card that has left its area is still counted, or the countdown would not reach zero.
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
      for (const h of this.scene.hands.values()) h.node.visible = false;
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
          // The turntable's own 180 degrees are added to this, so the hands at the pile nearest
          // the player end upright on the stage.
          grab.rotation = pile.toPlayer ? 180 : 0;
          // The two hands sit 95 either side of the pile's centre, at x 268.8 and 458.8.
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
            // Only the pile going to the player reports, so the win cue comes once. Its two hands
            // count as movers too, so this works even for an empty pile. From dealt to the cue it
            // takes about 180 + 550 + 888 + 500 = 2118 ms.
            if (left === 0 && pile.toPlayer) this.mgr.setTimeout(() => this.winDue(money), this, 500);
          });
        }
      }
      this.robotOutCardList = [];
      this.playerOutCardList = [];
    });
  }

  private winDue(money: number): void {
    // Checked again because the screen may go during the 500 ms wait.
    if (!this.closed) this.cues.winDue(money);
  }

  private playYanHua(): void {
    const box = this.scene.fireworks;
    // One hidden animation per burst plan is made in advance and reused, with the burst number as
    // its index.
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
        // Hides the animation before ended tells the show that this burst is over. Playing from
        // frame 0 without looping is what lets 'complete' arrive.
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
}
