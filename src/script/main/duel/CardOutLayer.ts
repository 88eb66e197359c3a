/*
 * Shows one card large over a dark veil and waits for cancel or confirm. Cancel only closes the
 * window; confirm closes it and then runs the callback given by the opener, which puts the card
 * out. When the guide stands at this window, showing it points the guide at a target and
 * confirming moves the guide on.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { Box, Image, buildView, control, type Sprite } from '../../../kit/display';
import { CardOutLayerUI } from '../../../ui/CardOutLayerUI';
import { advanceGuide, guidePoint } from '../../../state/GuideStep';
import { stageOrigin } from './duelLayout';

/** Asks the player to confirm putting a card out; the card is shown at 2.5 times. */
export class CardOutLayer extends Box {
  constructor(
    readonly cardSkin: string,
    private readonly onConfirm: () => void,
  ) {
    super();
    buildView(CardOutLayerUI, this);
    control<Sprite>(this, 'spVeil').drawRect(-1000, -1000, 2720, 3280, 0x000000, 0.4);
    const card = new Image();
    card.skin = cardSkin;
    card.size(330, 460);
    control(this, 'boxCard').addChild(card);
    control(this, 'btnCancel').on('click', () => game.nav.close(this));
    control(this, 'btnOk').on('click', () => this.confirm());
  }

  private confirm(): void {
    game.nav.close(this);
    this.onConfirm();
    // the hole stays shut until the robot's card has landed
    if (guidePoint(game.player.tmpGuideIndex, 'CardOutLayer')) {
      game.eventMgr.dispatch(GameEvent.GUIDE_STOP);
      advanceGuide(game.player, 'cardConfirmed');
    }
  }

  protected override onEnable(): void {
    const target = guidePoint(game.player.tmpGuideIndex, 'CardOutLayer')?.target;
    if (!target) return;
    // The window can be gone ten milliseconds later, so that is tested before btnOk is measured
    // for the guide's hole.
    game.platform.timers.once(10, () => {
      if (this.destroyed || !this.displayedInStage) return;
      const o = stageOrigin(control(this, 'btnOk'));
      game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, target, o);
    });
  }
}
