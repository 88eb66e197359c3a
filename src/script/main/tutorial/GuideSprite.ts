import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { Box, FrameAnimation, Tween, isDrawable, picturesIn, whenDrawn, type Node } from '../../../kit/display';
import { GuidePointer, HAND_GLIDE_MS, type HandMove } from './GuidePointer';
import { GuideConfig, holeOf, isGuideKind, type GuideHole } from './GuideConfig';

export const GUIDE_HAND_ATLAS = 'res/image/main/guidehand_ani.atlas';

/**
 * The tutorial overlay on the guide layer: it takes every tap on the stage except inside the
 * hole over the control to press next, and points a looping hand at that hole. Draws nothing
 * else, so the screen below stays in view.
 */
export class GuideSprite extends Box {
  readonly pointer: GuidePointer;
  private readonly hand = new FrameAnimation();
  /** Counts targets, so a wait for one that was replaced opens nothing. */
  private turn = 0;
  /** The hand's frames are in: a new target opens its hole once it is drawn. */
  private handReady = false;

  constructor(guideName: string, pX: number, pY: number) {
    super();
    this.name = 'GuideSprite';
    this.pointer = new GuidePointer(guideName, pX, pY);
    // The hit area is the whole stage less the hole: a tap in the hole falls through to the
    // control beneath, any other tap ends here and goes nowhere.
    this.view.eventMode = 'static';
    this.view.hitArea = {
      contains: (x: number, y: number) => {
        const p = this.localToGlobal({ x, y });
        return this.pointer.blocks(p.x, p.y);
      },
    };
    this.hand.visible = false;
    this.hand.mouseThroughAll = true;
    this.addChild(this.hand);
    this.loadHand();
  }

  get guideName(): string {
    return this.pointer.guideName;
  }

  /** The open hole in stage points, or null while every tap is blocked. */
  guideHole(): { x: number; y: number; width: number; height: number } | null {
    const h = this.pointer.hole;
    return h ? { x: h.x, y: h.y, width: h.width, height: h.height } : null;
  }

  private loadHand(): void {
    game.resMgr.keepLoading(
      [GUIDE_HAND_ATLAS],
      () => {
        this.hand.source = GUIDE_HAND_ATLAS;
        this.handReady = true;
        this.openWhenDrawn(this.pointer.guideName, this.pointer, () => this.pointer.onFramesLoaded());
      },
      () => !this.destroyed,
    );
  }

  protected override onEnable(): void {
    const bus = game.eventMgr;
    bus.addEventListener(GameEvent.GUIDE_NEXT, this.onNext, this);
    bus.addEventListener(GameEvent.GUIDE_STOP, this.onStop, this);
    bus.addEventListener(GameEvent.GUIDE_REMOVE, this.onRemove, this);
  }

  protected override onDisable(): void {
    const bus = game.eventMgr;
    bus.removeEventListener(GameEvent.GUIDE_NEXT, this.onNext, this);
    bus.removeEventListener(GameEvent.GUIDE_STOP, this.onStop, this);
    bus.removeEventListener(GameEvent.GUIDE_REMOVE, this.onRemove, this);
  }

  private onNext(kind: string, origin: { pX: number; pY: number }): void {
    if (!this.handReady) {
      this.pointer.next(kind, origin);
      return;
    }
    this.openWhenDrawn(kind, origin, () => {
      // the first hole may not have opened yet (still waiting, or stopped meanwhile)
      if (this.pointer.framesLoaded) return this.pointer.next(kind, origin);
      this.pointer.next(kind, origin);
      return this.pointer.onFramesLoaded();
    });
  }

  /**
   * Opens the hole only once what it points at is drawn: a tap taken, or a hand pointing, at a
   * control still missing its pictures would lead the player to an empty place.
   */
  private openWhenDrawn(kind: string, at: { pX: number; pY: number }, open: () => HandMove | null): void {
    const hole = isGuideKind(kind) ? holeOf(GuideConfig[kind], at.pX, at.pY) : null;
    const screen = hole ? this.screenUnder(hole) : null;
    if (!hole || !screen || isDrawable(screen, hole)) {
      this.moveHand(open());
      return;
    }
    this.onStop();
    const turn = this.turn;
    void whenDrawn(screen, hole, () => !this.destroyed && this.turn === turn).then((drawn) => {
      if (drawn) this.moveHand(open());
    });
  }

  /** The topmost screen with pictures in the hole (the page and pop-up layers, not this one). */
  private screenUnder(hole: GuideHole): Node | null {
    const screens = [...game.stage.pageLayer.children, ...game.popupMgr.popupLayer.pages].reverse();
    return screens.find((s) => s.visible && picturesIn(s, hole) > 0) ?? null;
  }

  private onStop(): void {
    this.turn++;
    this.pointer.stop();
    Tween.clearAll(this.hand);
    this.hand.stop();
    this.hand.visible = false;
  }

  private onRemove(kind?: string): void {
    if (!this.pointer.removes(kind)) return;
    Tween.clearAll(this.hand);
    this.removeSelf();
    this.destroy();
  }

  private moveHand(move: HandMove | null): void {
    if (!move) return;
    const at = this.globalToLocal(move);
    Tween.clearAll(this.hand);
    if (move.glide) Tween.to(this.hand, { x: at.x, y: at.y }, HAND_GLIDE_MS);
    else this.hand.pos(at.x, at.y);
    this.hand.visible = true;
    if (!this.hand.isPlaying) this.hand.play(0, true);
  }
}
