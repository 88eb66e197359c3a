import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { Box, buildView, control, type Sprite } from '../../../kit/display';
import { NotiPopUI } from '../../../ui/NotiPopUI';
import { LIMITED_CARDS } from './sideRules';

/** The announcement of the limited cards, shown until it has been closed once on this device. */
export class NotiPop extends Box {
  constructor(readonly isFromEnter = false) {
    super();
    buildView(NotiPopUI, this);
    this.name = 'NotiPop';
    LIMITED_CARDS.forEach((id, i) => {
      const spot = control<Sprite>(this, `boxCard${i}`);
      // Clear, but drawn, so the area has bounds like the card it covers.
      spot.drawRect(0, 0, spot.width, spot.height, '#ffffff', 0);
      spot.on('click', () => game.nav.open('BigCardPop', id));
    });
    control(this, 'btnClose').on('click', () => this.onClose());
  }

  private onClose(): void {
    game.player.lookNoti();
    game.nav.close(this);
    if (this.isFromEnter) game.eventMgr.dispatch(GameEvent.ENTER_GAME_POP);
  }
}
