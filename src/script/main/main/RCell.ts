/*
 * Draws one album tab and reports taps on it. The owner fills it through setData and later moves
 * the highlight with select, while the new mark follows NEW_QWUAILITY, heard between onEnable and
 * onDisable. A tap runs onPick first and then sends that event, so listening tabs refresh their
 * marks together.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { Box, buildView, control, type Image, type Node } from '../../../kit/display';
import { HeroProxy } from '../../../cards';
import { RCellUI } from '../../../ui/RCellUI';
import { tabShowsNew, tabSkin } from './album';

/** One grade tab of the album. */
export class RCell extends Box {
  quaility = 0;
  selectedQuaility = 99;
  /** Set by the album: a tap on a tab that is not selected. */
  onPick: ((quaility: number) => void) | null = null;
  private readonly imgR: Image;
  private readonly imgNew: Node;

  constructor() {
    super();
    buildView(RCellUI, this);
    this.name = 'RCell';
    this.imgR = control<Image>(this, 'imgR');
    this.imgNew = control(this, 'imgNew');
    this.on('click', () => this.onTap());
  }

  setData(quaility: number, selected: number): void {
    this.quaility = quaility;
    this.selectedQuaility = selected;
    this.draw();
    // Without a HeroProxy instance the list is empty and the mark stays hidden.
    this.setNew(HeroProxy.instance?.getNewQuailityList() ?? []);
  }

  override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.NEW_QWUAILITY, this.setNew, this);
  }

  override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.NEW_QWUAILITY, this.setNew, this);
  }

  /** The album's selection changed. */
  select(quaility: number): void {
    this.selectedQuaility = quaility;
    this.draw();
  }

  private setNew(grades: readonly number[]): void {
    this.imgNew.visible = tabShowsNew(this.quaility, grades ?? []);
  }

  private draw(): void {
    // For grade 3 this gives btn_c_3_light.png when selected, else btn_c_3.png.
    this.imgR.skin = tabSkin(this.quaility, this.quaility === this.selectedQuaility);
  }

  private onTap(): void {
    if (this.quaility === this.selectedQuaility) return;
    this.onPick?.(this.quaility);
    // The list is read after onPick returns, so new marks it cleared synchronously are already
    // gone.
    game.eventMgr.dispatch(GameEvent.NEW_QWUAILITY, HeroProxy.instance?.getNewQuailityList() ?? []);
  }
}
