import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { Box, buildView, control, type Sprite } from '../../../kit/display';
import { ReportDesc } from '../../../net/ReportDesc';
import { GachaIndexLayerUI } from '../../../ui/GachaIndexLayerUI';
import { chargePack, drawAndOpenPack, videoPack } from './packFlow';
import { guidePoint } from '../../../state/GuideStep';

/** The pack screen: a pack for 2000 coins or a video, and the odds. */
export class GachaIndexLayer extends Box {
  constructor() {
    super();
    buildView(GachaIndexLayerUI, this);
    this.name = 'GachaIndexLayer';
    // a dark backing far beyond any stage size, under the centred screen
    control<Sprite>(this, 'imgBlack').drawRect(-2000, -2000, 4720, 5280, '#000000', 0.85);
    control(this, 'btnOne').on('click', () => this.buyWithCoins());
    control(this, 'btnVideoOne').on('click', () => videoPack(this, () => this.openPack()));
    control(this, 'btnGl').on('click', () => game.nav.open('GLPop'));
    control(this, 'btnConfirm').on('click', () => game.nav.close(this));
  }

  override onEnable(): void {
    // wait a frame so the button has its place on the stage
    game.platform.timers.once(10, () => this.setGuide());
  }

  private setGuide(): void {
    const point = guidePoint(game.player.tmpGuideIndex, 'GachaIndexLayer');
    if (this.destroyed || !point?.target) return;
    game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.GUIDE_3);
    const btn = control(this, 'btnOne');
    const p = btn.localToGlobal({ x: 0, y: 0 });
    game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, point.target, { pX: p.x, pY: p.y });
  }

  private buyWithCoins(): void {
    if (chargePack(true)) this.openPack();
  }

  private openPack(): void {
    if (!this.destroyed) game.nav.close(this);
    drawAndOpenPack();
  }
}
