import { GRADES } from '../../../cards/grades';
import { Box, buildView, control, type Image } from '../../../kit/display';
import { ChangeRCell2UI } from '../../../ui/ChangeRCell2UI';

/** A grade tab of the synthesis screen: 99 for all grades, else one grade. */
export class ChangeRCell2 extends Box {
  value = 0;
  /** Set by the screen: a tap on a tab that is not selected. */
  onPick: ((value: number) => void) | null = null;
  private readonly imgTab: Image;
  private selected = false;

  constructor() {
    super();
    buildView(ChangeRCell2UI, this);
    this.imgTab = control<Image>(this, 'imgTab');
    this.on('click', () => {
      if (!this.selected) this.onPick?.(this.value);
    });
  }

  /** The tab's grade and the grade now selected. */
  setData(value: number, selectedValue: number): void {
    this.value = value;
    this.zOrder = GRADES.dealTabZ(value);
    this.select(selectedValue);
  }

  /** The screen's selection changed. */
  select(selectedValue: number): void {
    this.selected = selectedValue === this.value;
    this.imgTab.skin = `res/image/change/btn_cg_${this.value}${this.selected ? '_light' : ''}.png`;
  }
}
