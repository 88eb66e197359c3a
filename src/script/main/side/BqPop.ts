/*
 * Fills four labels from the two hidden lines, giving each line an even-letter and an odd-letter
 * label that together read as one.
 */
import { Box, buildView, control, type Label } from '../../../kit/display';
import { BqPopUI } from '../../../ui/BqPopUI';
import { game } from '../../../core/game';
import { HIDDEN_LINES, interleave } from './sideRules';

/** The hidden pop-up behind eight quick taps: two lines of interleaved letters. */
export class BqPop extends Box {
  constructor() {
    super();
    buildView(BqPopUI, this);
    this.name = 'BqPop';
    // For 卡牌对决制作组, a1 keeps 卡, 对, 制 and 组, a2 keeps 牌, 决 and 作; blanks hold the other places.
    const [a1, a2] = interleave(HIDDEN_LINES[0]);
    const [b1, b2] = interleave(HIDDEN_LINES[1]);
    control<Label>(this, 'labelA1').text = a1;
    control<Label>(this, 'labelA2').text = a2;
    control<Label>(this, 'labelB1').text = b1;
    control<Label>(this, 'labelB2').text = b2;
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }
}
