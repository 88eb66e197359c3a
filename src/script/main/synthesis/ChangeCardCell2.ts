import { game } from '../../../core/game';
import { cardFace } from '../../../kit/display/resourceIndex';
import { GameEvent } from '../../../core/events';
import type { HeroVO } from '../../../cards/HeroVO';
import { Box, buildView, control, type Image, type Label } from '../../../kit/display';
import { ChangeCardCellUI } from '../../../ui/ChangeCardCellUI';
import type { StagingDesk } from './StagingDesk';

/** An owned card in the synthesis list: picture and the copies still free to stage. A tap stages one. */
export class ChangeCardCell2 extends Box {
  hero: HeroVO | null = null;
  protected readonly imgCard: Image;
  private readonly labelNum: Label;

  constructor(protected readonly desk: StagingDesk) {
    super();
    buildView(ChangeCardCellUI, this);
    this.imgCard = control<Image>(this, 'imgCard');
    this.labelNum = control<Label>(this, 'labelNum');
    this.on('click', () => this.onTap());
  }

  setHero(hero: HeroVO): void {
    this.hero = hero;
    this.imgCard.skin = cardFace(hero.code, 'thumb');
    control<Label>(this, 'labelName').text = hero.name;
    this.refreshNum();
  }

  refreshNum(): void {
    this.labelNum.text = String(this.hero ? Math.max(0, this.desk.available(this.hero.id)) : 0);
  }

  protected onTap(): void {
    const hero = this.hero;
    if (!hero) return;
    const out = this.desk.stage(hero.id);
    if (out.kind === 'refused' && out.notice) game.noticeMgr.showNotice(out.notice);
    if (out.kind !== 'ok') return;
    this.refreshNum();
    game.eventMgr.dispatch(GameEvent.OUT_CARD_HECHENG, this.imgCard.localToGlobal({ x: 0, y: 0 }), hero.id);
  }

  protected override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.RESET_CARD_HECHENG, this.refreshNum, this);
  }

  protected override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.RESET_CARD_HECHENG, this.refreshNum, this);
  }
}
