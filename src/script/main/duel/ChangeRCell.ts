/*
 * Shows one grade tab with its card count and, once likes are known, a mark if the robot wants
 * that grade. A tap dispatches SELECT_CHANGE_QUAILITY, and the tabs on stage compare its value
 * with their own, so one lights up as the others go dark without knowing each other. The duel
 * screen hears the same event and refills its list.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { GRADES, Quaility } from '../../../cards/grades';
import { Box, buildView, control, type Image, type Label } from '../../../kit/display';
import { ChangeRCellUI } from '../../../ui/ChangeRCellUI';

/** One grade tab above the hand list: 99 for all cards, else one grade. */
export class ChangeRCell extends Box {
  private readonly imgTab: Image;
  private readonly imgWant: Image;
  private readonly labelNum: Label;
  selected = false;

  constructor(
    readonly value: number,
    private readonly wantGrades: () => readonly number[],
    private readonly likesShown: () => boolean,
  ) {
    super();
    buildView(ChangeRCellUI, this);
    this.name = `tab${value}`;
    this.imgTab = control<Image>(this, 'imgTab');
    this.imgWant = control<Image>(this, 'imgWant');
    this.labelNum = control<Label>(this, 'labelNum');
    this.zOrder = GRADES.dealTabZ(value);
    this.mouseEnabled = true;
    this.on('click', () => {
      // A tap on the lit tab sends nothing, which spares a needless refill of the list.
      if (!this.selected) game.eventMgr.dispatch(GameEvent.SELECT_CHANGE_QUAILITY, this.value);
    });
    this.setSelected(value === Quaility.ALL);
  }

  setSelected(on: boolean): void {
    this.selected = on;
    // Tab 99 uses btn_cg_99_light.png when selected and btn_cg_99.png otherwise.
    this.imgTab.skin = `res/image/change/btn_cg_${this.value}${on ? '_light' : ''}.png`;
  }

  setCount(n: number): void {
    this.labelNum.text = String(n);
  }

  private onSelect(value: number): void {
    this.setSelected(value === this.value);
  }

  /** The wanted mark, once the likes are shown. */
  showWanted(): void {
    // The tab for all cards is no grade of its own and stays unmarked.
    this.imgWant.visible = this.value !== Quaility.ALL && this.wantGrades().includes(this.value);
  }

  protected override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelect, this);
    // Restores the mark on a tab that joins the stage after the likes were shown.
    if (this.likesShown()) this.showWanted();
  }

  protected override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelect, this);
  }
}
