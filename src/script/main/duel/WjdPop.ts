/*
 * Shows the two cards of a swap twice, once in the offer and once in the result, and carries the
 * swap out only after a video has been earned. The one-way flag `changed` keeps it to a single
 * swap per pop-up.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { HeroProxy } from '../../../cards/HeroProxy';
import { VideoPoint } from '../../../net/VideoPoint';
import { Box, buildView, control, type Node } from '../../../kit/display';
import { WjdPopUI } from '../../../ui/WjdPopUI';
import { CardCommonCell } from '../gacha/CardCommonCell';

/** The stationery offer: give card A, receive grade-6 card B, for one video. */
export class WjdPop extends Box {
  changed = false;

  constructor(
    readonly cardA: number,
    readonly cardB: number,
  ) {
    super();
    buildView(WjdPopUI, this);
    this.putCard('boxCardA', cardA);
    this.putCard('boxCardB', cardB);
    this.putCard('boxResA', cardA);
    this.putCard('boxResB', cardB);
    control(this, 'btnZJChange').on('click', () => this.onChange());
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }

  private putCard(box: string, id: number): void {
    const cell = new CardCommonCell(id);
    cell.setCanTouch();
    cell.name = 'card';
    control<Node>(this, box).addChild(cell);
  }

  private onChange(): void {
    if (this.changed) return;
    game.sdk?.watchVideo(VideoPoint.VIDEO_WJD, null, () => {
      // Tested again because two taps before the first reward both pass the check above; the
      // second reward stops here.
      if (this.changed) return;
      this.changed = true;
      (HeroProxy.instance as HeroProxy).wjdChangeCard([this.cardA], [this.cardB]);
      game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
      game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
      // Closing the pop-up during the video does not cancel the swap, only the redraw.
      if (this.destroyed) return;
      control(this, 'boxChange').visible = false;
      control(this, 'boxResult').visible = true;
    });
  }
}
