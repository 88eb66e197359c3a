import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { advanceGuide, guidePoint, isGuideStep, type GuideStepRow } from '../../../state/GuideStep';
import { GuideType, type GuideKind } from '../../../state/GuideType';
import type { Label, Node } from '../../../kit/display';
import { stageOrigin } from './duelLayout';
import type { RobotButton } from './ROBTALK';

/** What the tutorial needs of the duel screen: its guide box and the controls it points at. */
export interface TutorialDesk {
  readonly closed: boolean;
  /** The hand cells' holes are measured from the desk's origin. */
  readonly desk: Node;
  readonly guideBox: Node;
  readonly guideLabel: Label;
  readonly likeButton: Node;
  ownButton(type: RobotButton): Node;
}

/** Hole origin of the n-th hand cell: the desk origin plus its place in the list. */
function handCell(desk: Node, n: number): { pX: number; pY: number } {
  const p = desk.localToGlobal({ x: 12 + 140 * n, y: 935 });
  return { pX: p.x, pY: p.y };
}

/**
 * The guided first duel on the duel screen: the guide box's texts and the overlay's hole, moved
 * on by the player's taps and by the ends of the robot's animations. The robot's scripted moves
 * are the engine's; this follows them.
 */
export class DuelTutorial {
  constructor(
    private readonly desk: TutorialDesk,
    /** The screen plays the tutorial duel, not an arena duel. */
    private readonly guided: boolean,
  ) {}

  /** The screen is awake: the first step's text, and the overlay a moment later. False outside the tutorial. */
  begin(): boolean {
    const index = game.player.tmpGuideIndex;
    if (!this.guided || !isGuideStep(index, 'DUEL_LIKE')) return false;
    const target = guidePoint(index, 'ChangeCardLayer')?.target;
    this.setGuideInfo(index);
    game.platform.timers.once(10, () => {
      if (this.desk.closed || !target) return;
      const o = this.originOf(target);
      game.nav.open('GuideSprite', target, o.pX, o.pY);
    });
    return true;
  }

  /** A tap on the like button; true when the tutorial takes it, and the likes show without a video. */
  likeTapped(): boolean {
    if (!this.guided) return false;
    return this.enter(advanceGuide(game.player, 'likeTapped'));
  }

  /** A hand card's confirmation opens: it points at its own button, so the box makes way. */
  handCardOpened(): void {
    if (guidePoint(game.player.tmpGuideIndex, 'CardOutLayer')) this.hideGuide();
  }

  robotCardLanded(): void {
    this.enter(advanceGuide(game.player, 'robotCardLanded'));
  }

  robotSpoke(type: RobotButton): void {
    if (type === 'ok') this.enter(advanceGuide(game.player, 'robotOkPressed'));
  }

  /** A player's button was taken: every tap waits for the robot's reply. */
  playerButtonTaken(): void {
    const row = advanceGuide(game.player, 'playerButton');
    if (!row) return;
    game.eventMgr.dispatch(GameEvent.GUIDE_STOP);
    this.enter(row);
  }

  /** The box shows the step's text on this screen, or hides when the step has none. */
  setGuideInfo(index: number): void {
    const text = guidePoint(index, 'ChangeCardLayer')?.text;
    this.desk.guideBox.visible = text !== undefined;
    this.desk.guideLabel.text = text ?? '';
  }

  hideGuide(): void {
    this.desk.guideBox.visible = false;
    this.desk.guideLabel.text = '';
  }

  /** A step just begun: its text, and the hole over its control on this screen if it has one. */
  private enter(row: GuideStepRow | null): boolean {
    if (!row) return false;
    this.setGuideInfo(row.index);
    const target = row.points.find((p) => p.screen === 'ChangeCardLayer')?.target;
    if (target) game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, target, this.originOf(target));
    return true;
  }

  private originOf(target: GuideKind): { pX: number; pY: number } {
    switch (target) {
      case GuideType.CARD_1001:
        return handCell(this.desk.desk, 0);
      case GuideType.CARD_1002:
        return handCell(this.desk.desk, 1);
      case GuideType.BTN_ADD:
        return stageOrigin(this.desk.ownButton('add'));
      case GuideType.BTN_OK:
        return stageOrigin(this.desk.ownButton('ok'));
      case GuideType.BTN_LIKE:
      default:
        return stageOrigin(this.desk.likeButton);
    }
  }
}
