import { game } from '../../../core/game';
import { cardFace } from '../../../kit/display/resourceIndex';
import type { HeroVO } from '../../../cards/HeroVO';
import { Box, buildView, control, type Image, type Label } from '../../../kit/display';
import { ChangeCardCellUI } from '../../../ui/ChangeCardCellUI';
import type { StagingDesk } from './StagingDesk';

/** The pop-up that owns the list: a staged card flies from the cell's picture into a slot. */
export interface StagingHost {
  onOutCard(from: { x: number; y: number }, id: number): void;
}

/** An owned card in the synthesis list: picture and the copies still free to stage. A tap stages one. */
export class ChangeCardCell2 extends Box {
  hero: HeroVO | null = null;
  protected readonly imgCard: Image;
  private readonly labelNum: Label;

  constructor(
    protected readonly desk: StagingDesk,
    private readonly host: StagingHost,
  ) {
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
    // A negative count from the desk is shown as 0, and so is a cell with no card yet.
    this.labelNum.text = String(this.hero ? Math.max(0, this.desk.available(this.hero.id)) : 0);
  }

  protected onTap(): void {
    const hero = this.hero;
    if (!hero) return;
    const out = this.desk.stage(hero.id);
    if (out.kind === 'refused' && out.notice) game.noticeMgr.showNotice(out.notice);
    if (out.kind !== 'ok') return;
    this.refreshNum();
    this.host.onOutCard(this.imgCard.localToGlobal({ x: 0, y: 0 }), hero.id);
  }
}
