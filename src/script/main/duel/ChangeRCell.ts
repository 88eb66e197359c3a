import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { Box, buildView, control, type Image, type Label } from '../../../kit/display';
import { ChangeRCellUI } from '../../../ui/ChangeRCellUI';

/** One grade tab above the hand list: 99 for all cards, else a grade 1 to 6. */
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
    // all cards on top, then each grade above the higher grades
    this.zOrder = value === 99 ? 7 : 6 - value;
    this.mouseEnabled = true;
    this.on('click', () => {
      if (!this.selected) game.eventMgr.dispatch(GameEvent.SELECT_CHANGE_QUAILITY, this.value);
    });
    this.setSelected(value === 99);
  }

  setSelected(on: boolean): void {
    this.selected = on;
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
    this.imgWant.visible = this.value !== 99 && this.wantGrades().includes(this.value);
  }

  protected override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelect, this);
    if (this.likesShown()) this.showWanted();
  }

  protected override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.SELECT_CHANGE_QUAILITY, this.onSelect, this);
  }
}
