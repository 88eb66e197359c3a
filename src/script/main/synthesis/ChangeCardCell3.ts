import { game } from '../../../core/game';
import { ChangeCardCell2 } from './ChangeCardCell2';

/** A spare card in the seasonal list; its number leaves out the one copy that is always kept. */
export class ChangeCardCell3 extends ChangeCardCell2 {
  protected override onTap(): void {
    game.soundMgr.playSound('res/audio/effect/button.mp3', 1);
    super.onTap();
  }
}
